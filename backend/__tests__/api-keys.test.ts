import { TokenSigner } from '../jwt';
import { DEVELOPMENT_JWT_SECRET } from '../settings';

// The Supabase CLI's published demo keys for its development secret: tools and apps set up for
// the CLI's local stack work against this backend unchanged.
const CLI_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';
const CLI_SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImV4cCI6MTk4MzgxMjk5Nn0.EGIM96RAZx35lJzdJsyH-qQwv8Hdp7fsn3W0YpN81IU';

describe('API keys', () => {
  test("the development secret gives the Supabase CLI's demo keys byte for byte", async () => {
    await expect(new TokenSigner(DEVELOPMENT_JWT_SECRET).apiKeys()).resolves.toEqual({
      anonKey: CLI_ANON_KEY,
      serviceRoleKey: CLI_SERVICE_ROLE_KEY,
    });
  });

  test('another secret gives other keys, which its signer accepts in their roles', async () => {
    const signer = new TokenSigner('another-secret-of-at-least-32-characters!');
    const { anonKey, serviceRoleKey } = await signer.apiKeys();
    expect(anonKey).not.toBe(CLI_ANON_KEY);
    await expect(signer.verify(anonKey)).resolves.toMatchObject({ ok: true, role: 'anon' });
    await expect(signer.verify(serviceRoleKey)).resolves.toMatchObject({
      ok: true,
      role: 'service_role',
    });
  });
});

/*
 * Runs the recorder, the uploader and the account services through scripted failures against a
 * test backend, and checks what arrives there and under which rider. A case takes fresh riders and
 * phones from its environment, launches app processes on a phone, records, and sets faults on the
 * phone's network, disk, clock or files along the way. What a process leaves on the phone is what
 * the next launch there has to work with, which is how kills and reloads are played. The order of
 * steps matters: a fault is set before the samples it should hit and lifted before the last
 * uploads. The row counts rest on one row per sample plus one marker each for start, stop, pause
 * and resume, with samples 100 ms apart on the phone's clock.
 */
import { readFile, writeFile } from 'node:fs/promises';

import { createTestClient, type TestRider } from '../../backend/test-utils';
import { FakeAppState } from '../../src/platform/app-state/fake';
import { FakeDeviceInfo } from '../../src/platform/device/fake';
import type { KeyValueStore } from '../../src/platform/kv/types';
import { FakeLocationService } from '../../src/platform/location/fake';
import { AuthService } from '../../src/services/account/auth-service';
import { SessionLifecycle } from '../../src/services/account/session-lifecycle';
import { createSupabasePresenceBackend } from '../../src/services/presence/presence-backend';
import { UserStatusIntegration } from '../../src/services/presence/user-status-integration';
import { UserStatusPingService } from '../../src/services/presence/user-status-ping-service';
import { NIL_RIDER_ID } from '../../src/services/telemetry/telemetry-row';
import { UserStatusCode } from '../../src/services/telemetry/telemetry-types';
import { fastTimers, type AppProcess, type Case, type CaseEnv, type Phone } from './harness';

/**
 * Waits in real time; the phone's own clock is a separate one that the cases can set back.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Uploads what is left, as the next forced upload would. */
async function drain(app: AppProcess): Promise<void> {
  await app.uploader.forceUpload();
  await app.uploader.forceUpload();
}

/**
 * Tells the uploader who rides but opens no session: the phone's network must already hold that
 * rider's client. Called again after a kill, it starts a new process on the same phone.
 */
async function signedIn(phone: Phone, riderId: string): Promise<AppProcess> {
  const app = phone.launch();
  app.uploader.setCurrentUser(riderId);
  return app;
}

/** Another rider's session on the phone: the uploader starts afresh and is told the rider. */
async function switchRider(phone: Phone, app: AppProcess, rider: TestRider): Promise<void> {
  // The rider is named last, so the uploader is not given the new rider's id while the network
  // still holds the old rider's client.
  await app.uploader.resetForNewRide();
  phone.network.useClient(rider.client);
  app.uploader.setCurrentUser(rider.userId);
}

async function stop(env: CaseEnv, app: AppProcess) {
  const result = await app.recorder.stopRecording();
  // The result is kept before it is checked, so a failed stop is recorded too. It is also
  // returned, for cases that look at the path, the duration or the lost rows.
  env.stopResults.push(result);
  env.expect(result.success, `stop failed: ${result.message}`);
  env.expect((result.duration ?? 0) >= 0, `negative duration ${result.duration}`);
  return result;
}

/**
 * The columns that both row queries below select. The results are cast to this type, so a column
 * added here must be added to both select strings by hand.
 */
interface UpRow {
  row_key: string;
  ride_state: string;
  user_defined_filename: string;
  timestamp: string;
  rider_notes: string | null;
}

/**
 * Reads through the admin client, so the answer does not depend on which session the phone holds
 * at that moment. The limit is far above the longest ride here, 6,200 samples in the full outage
 * case.
 */
async function backendRows(env: CaseEnv, riderId: string) {
  const { data } = await env.admin
    .from('telemetry_data')
    .select('row_key,ride_state,user_defined_filename,timestamp,rider_notes')
    .eq('rider_id', riderId)
    .limit(100_000);
  return (data ?? []) as UpRow[];
}

/** The trip's "stopped" marker rows in the backend (not its sample rows written after the stop). */
async function stoppedMarkers(env: CaseEnv, riderId: string, trip: string) {
  const { data, error } = await env.admin
    .from('telemetry_data')
    .select('row_key,ride_state,user_defined_filename,timestamp,rider_notes')
    .eq('rider_id', riderId)
    .eq('user_defined_filename', trip)
    .eq('ride_state', 'stopped')
    .eq('rider_notes', 'USER_ACTION: STOPPED button pressed');
  // A failed read must not pass for a trip without a marker, since callers expect exactly one.
  if (error) throw new Error(`backend read failed: ${error.message}`);
  return (data ?? []) as UpRow[];
}

/** How many rows of the trip the backend holds. */
async function tripRowCount(env: CaseEnv, riderId: string, trip: string): Promise<number> {
  // With head set, the backend answers with the count alone and sends no rows, which keeps
  // repeated polling cheap.
  const { count } = await env.admin
    .from('telemetry_data')
    .select('row_key', { count: 'exact', head: true })
    .eq('rider_id', riderId)
    .eq('user_defined_filename', trip);
  return count ?? 0;
}

/**
 * The answer PostgREST gives while its schema cache does not know the table. It says nothing
 * against the rows that were sent, so they have to be sent again later.
 */
const PGRST205 = {
  ok: false as const,
  status: 404,
  code: 'PGRST205',
  message: "Could not find the table 'public.telemetry_data' in the schema cache",
};

/** A settings store whose reads answer late, as a busy phone's may at start. */
function slowStore(inner: KeyValueStore, ms: number): KeyValueStore {
  return {
    getItem: async (key) => {
      // The delay comes before the read, so the answer is the value at the end of the wait: a
      // write made 100 ms into a 200 ms wait is already seen. Writes and removals are not delayed.
      await sleep(ms);
      return inner.getItem(key);
    },
    setItem: (key, value) => inner.setItem(key, value),
    removeItem: (key) => inner.removeItem(key),
  };
}

/**
 * One app on a phone whose backend client holds one session at a time, with the shell's account
 * sequences and the dashboard's presence pings over it: signed in as `first` through the login
 * form, with the pings running as on an open dashboard.
 */
async function phoneWithAccounts(env: CaseEnv, first: TestRider) {
  const phone = await env.newPhone(null);
  // One client serves the uploads, the pings and the sign-in alike. A sign-in therefore changes
  // the session under all three at once, which is what makes the order of steps in a rider switch
  // matter.
  const client = createTestClient(env.backend);
  phone.network.useClient(client);
  const app = phone.launch();
  const pings = new UserStatusPingService({
    backend: createSupabasePresenceBackend(client),
    location: new FakeLocationService(),
    appState: new FakeAppState('active'),
    recording: app.recorder,
    battery: new FakeDeviceInfo(),
    appVersion: '1.0.0',
    clock: phone.clock,
    timers: fastTimers,
  });
  const presence = new UserStatusIntegration({
    pings,
    recording: app.recorder,
    auth: { getCurrentUser: async () => null },
  });
  const lifecycle = new SessionLifecycle({
    auth: new AuthService({ backend: client, readPersistedUser: async () => null }),
    recording: app.recorder,
    sensors: { startSensors: async () => {}, stopSensors: () => {} },
    uploader: app.uploader,
    presence,
    trips: app.catalogue,
    navigation: { stopNavigation: () => {} },
  });
  await lifecycle.signIn(first.email, first.password);
  // The pings start after the sign-in because they are written through the same client and need
  // the rider's session.
  await presence.initialize(15, first.userId);
  return { phone, app, presence, lifecycle };
}

/** The status code of the rider's last presence ping. */
async function lastPing(env: CaseEnv, riderId: string): Promise<number | null> {
  // The highest id is taken as the latest ping. A rider with no ping yet gives null, which equals
  // no status code.
  const { data, error } = await env.admin
    .from('user_status_pings')
    .select('id,status_code')
    .eq('rider_id', riderId)
    .order('id', { ascending: false })
    .limit(1);
  if (error) throw new Error(`backend read failed: ${error.message}`);
  return (data?.[0] as { status_code: number } | undefined)?.status_code ?? null;
}

/**
 * Rider A locks mid-trip and chooses "Enter Password"; rider B signs in. The dashboard's closing
 * ends A's pings without waiting, as it does when the lock closes it.
 */
async function switchRiders(world: Awaited<ReturnType<typeof phoneWithAccounts>>, b: TestRider) {
  // The sign-in below starts while the closing ping may still be under way; waiting here would
  // hide a ping that is sent too late for A's session.
  void world.presence.shutdown();
  await world.lifecycle.signIn(b.email, b.password);
}

/**
 * In the cases that use it, `full` lengthens the rides while the faults and checks stay the same.
 * Numbers in the checks follow from the sample counts, so a changed ride length needs its check
 * changed with it.
 */
export const CASES: readonly Case[] = [
  {
    name: 'kill mid-trip',
    async run(env, full) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Kill');
      await app.ride(full ? 3000 : 150);
      // The trip is never stopped, so the next process has to find an unfinished trip on the phone
      // and upload what the first one left.
      phone.kill();
      await drain(await signedIn(phone, rider.userId));
    },
  },
  {
    name: 'backend down 10 minutes',
    async run(env, full) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Outage');
      await app.ride(100);
      phone.network.down = true;
      // At 100 ms a sample, 6,000 samples make the ten minutes of the name; the quick run's 300
      // make 30 seconds.
      await app.ride(full ? 6000 : 300);
      phone.network.down = false;
      // Recording goes on after the backend returns, so new rows arrive while the backlog is still
      // waiting.
      await app.ride(100);
      await stop(env, app);
      await drain(app);
    },
  },
  {
    name: 'same name, same day, after a delete',
    async run(env, full) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Loop');
      await app.ride(full ? 300 : 60);
      const first = await stop(env, app);
      // The first trip is uploaded before its file is deleted, so the uploader has already worked
      // through this path once when the second trip takes it.
      await drain(app);
      const deleted = await app.catalogue.deleteTripFile(first.filePath!);
      env.expect(deleted.ok, 'the delete failed');
      await app.recorder.startRecording('Loop');
      // The second trip is shorter than the first, 40 samples against 60. An upload position kept
      // from the deleted file would point past the end of the new one and its rows would be
      // missed.
      await app.ride(full ? 200 : 40);
      const second = await stop(env, app);
      // The case depends on the path being reused; with a new path the old upload state could not
      // get in the way.
      env.expect(second.filePath === first.filePath, 'the second trip did not reuse the path');
      await drain(app);
    },
  },
  {
    name: 'schema cache reloading (404)',
    async run(env, full) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Reload');
      await app.ride(100);
      for (let i = 0; i < 6; i++) phone.network.script.push(PGRST205);
      await app.ride(full ? 800 : 150);
      await stop(env, app);
      await drain(app);
      // The first drain may still meet queued refusals. Waiting until rows have arrived gives the
      // uploader's own retries their turn before the last drain.
      await env.until(async () => (await backendRows(env, rider.userId)).length >= 2, 5000);
      await drain(app);
    },
  },
  {
    name: 'rider A refused (403) while rider B is signed in',
    async run(env, full) {
      const a = await env.newRider();
      const b = await env.newRider();
      const phone = await env.newPhone(a);
      const app = await signedIn(phone, a.userId);
      await app.recorder.startRecording('Rider A');
      await app.ride(50);
      // A's own session is refused for a while: those rows wait.
      for (let i = 0; i < 4; i++) {
        phone.network.script.push({
          ok: false,
          status: 403,
          code: '42501',
          message: 'new row violates row-level security policy for table "telemetry_data"',
        });
      }
      phone.network.down = true;
      await app.ride(full ? 400 : 100);
      await stop(env, app);
      // The steps of switchRider are written out here because the network returns in the middle.
      // The reset has to finish while the phone is offline; otherwise A's waiting rows could still
      // go up under A's own client and spoil the count below.
      await app.uploader.resetForNewRide();
      phone.network.down = false;
      phone.network.useClient(b.client);
      app.uploader.setCurrentUser(b.userId);
      await drain(app);
      // Before the outage there were 50 samples and a start marker, so at most 51 rows could be
      // up. The bound of 60 leaves some room, yet is well below the 152 rows of the whole quick
      // trip.
      env.expect(
        (await backendRows(env, a.userId)).length <= 60,
        "A's rows went up while B was signed in",
      );
      // A 403 concerns the session and not the content of the rows, so they must wait for A and
      // not be given up as bad.
      env.expect(app.uploader.getSyncStatus().setAsideRecords === 0, 'rows were set aside');
      await switchRider(phone, app, a);
      await drain(app);
    },
  },
  {
    name: 'a row refused for its own content',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      // One row arrives with a timestamp the table cannot hold (a data error for that row).
      phone.network.tamper = (row) =>
        row.row_key.endsWith(':17') ? { ...row, timestamp: 'not a time' } : row;
      await app.recorder.startRecording('Refused');
      await app.ride(120);
      await stop(env, app);
      await drain(app);
      // The tampered key must end in ":17" with the colon, so a key ending in ":117" is left alone
      // and one row of this trip is bad. More than one set aside would mean that good rows sent
      // along with it were given up too.
      env.expect(app.uploader.getSyncStatus().setAsideRecords === 1, 'not one row set aside');
      phone.network.tamper = null;
    },
  },
  {
    name: 'wall clock set back 5 s',
    async run(env, full) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Clock');
      await app.ride(full ? 200 : 100);
      // Five seconds are 50 samples. The first 50 rows after the step carry times that the trip
      // has already used, so a timestamp cannot tell its rows apart.
      phone.clock.wall -= 5000;
      await app.ride(full ? 200 : 100);
      await stop(env, app);
      await drain(app);
    },
  },
  {
    name: 'two trips started in the same millisecond',
    async run(env, full) {
      const rider = await env.newRider();
      const one = await env.newPhone(rider);
      const two = await env.newPhone(rider);
      const first = await signedIn(one, rider.userId);
      const second = await signedIn(two, rider.userId);
      // Both starts are made without waiting for one another. Rider, trip name and start time then
      // agree on the two phones, and the rows of one trip must still not replace those of the
      // other.
      await Promise.all([
        first.recorder.startRecording('Twin'),
        second.recorder.startRecording('Twin'),
      ]);
      await Promise.all([first.ride(full ? 200 : 60), second.ride(full ? 200 : 60)]);
      await stop(env, first);
      await stop(env, second);
      await drain(first);
      await drain(second);
    },
  },
  {
    name: 'disk full during an append',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Full disk');
      await app.ride(100);
      // One append is cut short between two stretches of 100 samples, so the recorder has to go on
      // writing after the failure.
      phone.disk.faults.shortAppends = 1;
      await app.ride(100);
      const result = await stop(env, app);
      // A stop that reports no losses counts as zero here and fails the next check.
      const lost = result.rowsLost ?? 0;
      env.expect(lost > 0, 'the stop did not tell of the rows it could not write');
      // Written and lost samples must add up to the 200 ridden, for example 190 and 10. The start
      // and stop markers are not part of this count.
      env.expect(
        (result.dataPoints ?? 0) + lost === 200,
        `the stop counted ${result.dataPoints} rows written and ${lost} lost of 200`,
      );
      await drain(app);
      const text = await readFile(result.filePath!, 'utf8');
      // What a cut append leaves behind must not stay as a half line, or the next row written
      // would run on from it.
      env.expect(text.endsWith('\n'), 'the trip file ends in half a line');
    },
  },
  {
    name: 'stop pressed offline, backend back later',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Offline stop');
      await app.ride(60);
      phone.network.down = true;
      // Pausing and resuming offline adds two marker rows that have to wait on the phone like the
      // samples.
      await app.recorder.pauseRecording();
      await app.recorder.resumeRecording();
      await app.ride(60);
      await stop(env, app);
      phone.network.down = false;
      // No forced upload: the uploader tries again by itself once the backend may be back.
      await env.until(async () => {
        const states = (await backendRows(env, rider.userId)).map((r) => r.ride_state);
        // Two rides of 60 samples plus the start, pause, resume and stop markers make 124 rows.
        return states.includes('stopped') && states.length >= 124;
      });
    },
  },
  {
    name: 'kill during the stop',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Kill at stop');
      await app.ride(80);
      phone.network.down = true;
      // Not awaited, because the kill has to come while the stop is still running.
      const stopping = app.recorder.stopRecording();
      // The stop waits on the backend; the system ends the app meanwhile.
      await sleep(50);
      phone.kill();
      // The killed process may reject its stop; without a handler Node.js would treat that as an
      // unhandled rejection and end the run.
      void stopping.catch(() => {});
      phone.network.down = false;
      await drain(await signedIn(phone, rider.userId));
    },
  },
  {
    name: 'text cells: quotes, commas and line breaks',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      // Quotes and commas have a meaning of their own in a CSV line, and a raw line break would
      // split one row in two.
      const names = [`Dave's "fast", wet loop`, `12" rain,\ncold`];
      for (const name of names) {
        await app.recorder.startRecording(name);
        await app.ride(30);
        await stop(env, app);
      }
      await drain(app);
      const got = new Set(
        (await backendRows(env, rider.userId)).map((r) => r.user_defined_filename),
      );
      env.expect(
        got.has(`Dave's "fast", wet loop`),
        `names arrived as ${JSON.stringify([...got])}`,
      );
      // The line break is expected to be gone while the quote and the comma arrive unchanged.
      env.expect(got.has(`12" rain,cold`), `names arrived as ${JSON.stringify([...got])}`);
    },
  },
  {
    name: 'start before the saved position is restored',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Before');
      phone.network.down = true;
      await app.ride(70);
      // The position is saved before the kill, so the next process has something to restore, and
      // with the network down the 70 samples are still on the phone.
      await app.uploader.flushSavedPosition();
      phone.kill();
      phone.network.down = false;
      // The new process gets its settings 200 ms late and is asked to record at once. The new trip
      // must not make it lose the saved position or the rows of the earlier trip.
      const next = phone.launch(slowStore(phone.store, 200));
      next.uploader.setCurrentUser(rider.userId);
      await next.recorder.startRecording('After');
      await next.ride(20);
      await stop(env, next);
      await drain(next);
    },
  },
  {
    name: 'trip recorded with no rider signed in',
    async run(env) {
      const rider = await env.newRider();
      // Nobody is signed in on the phone: no rider id, no backend session.
      const phone = await env.newPhone(null);
      phone.heldRiders.add(NIL_RIDER_ID);
      const app = phone.launch();
      await app.recorder.startRecording('Nobody');
      await app.ride(40);
      await stop(env, app);
      phone.network.useClient(rider.client);
      // From here the uploader has a rider and a session while the trip on the phone belongs to
      // nobody, so its 42 rows must stay where they are.
      app.uploader.setCurrentUser(rider.userId);
      await drain(app);
      env.expect(
        (await backendRows(env, rider.userId)).length === 0,
        'a trip of nobody went up under the rider who signed in next',
      );
    },
  },
  {
    name: 'invalid UTF-8 in a trip file',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Bytes');
      // The network goes down before the samples are taken, so the line damaged later has not been
      // uploaded yet.
      phone.network.down = true;
      await app.ride(60);
      // The path is read while the trip is still recording, because the process that knows it is
      // killed below.
      const path = app.recorder.getStatus().currentFile!;
      await app.uploader.flushSavedPosition();
      phone.kill();
      // A byte that is no UTF-8 inside a name cell of a line in the middle.
      const bytes = await readFile(path);
      // The search starts halfway through the file and looks for the trip's name, so the text here
      // must stay the same as the name given to startRecording.
      const at = bytes.indexOf(Buffer.from('Bytes'), bytes.length >> 1);
      // The byte 0xff occurs nowhere in valid UTF-8. It replaces the "y" in place, so the file
      // keeps its length and byte positions after it still hold.
      bytes[at + 1] = 0xff;
      await writeFile(path, bytes);
      phone.network.down = false;
      await drain(await signedIn(phone, rider.userId));
    },
  },
  {
    name: 'two tabs on one rider, one offline (web store)',
    async run(env, full) {
      const rider = await env.newRider();
      // Both processes are launched on one web phone, so the two tabs share its store and may each
      // write to it.
      const browser = await env.newPhone(rider, 'web');
      const a = await signedIn(browser, rider.userId);
      const b = await signedIn(browser, rider.userId);
      // Tab A's uploads fail while tab B's go through; both save where their uploads stand.
      a.offline = true;
      await a.recorder.startRecording('Tab A');
      await b.recorder.startRecording('Tab B');
      const rowsA = full ? 1000 : 100;
      await Promise.all([a.ride(rowsA), b.ride(full ? 600 : 60)]);
      await stop(env, a);
      await stop(env, b);
      await drain(b);
      // Tab A closes with its trip still on the phone: the tab left open takes it up.
      browser.kill(a);
      // Tab A's trip is whole when its samples and its start and stop markers are up, 102 rows in
      // the quick run. Since A stayed offline, they have to come from tab B.
      const taken = async () => (await tripRowCount(env, rider.userId, 'Tab A')) === rowsA + 2;
      await env.until(taken);
      env.expect(await taken(), 'the tab left open did not take up the closed tab’s trip');
      // Both closed, the browser opened again online: nothing is left behind.
      browser.kill();
      await drain(await signedIn(browser, rider.userId));
    },
  },
  {
    name: 'a sample taken in as Stop is pressed',
    async run(env, full) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      // The last sample's row is still being made when the stop comes, at 14 moments.
      for (let moment = 0; moment < 14; moment++) {
        // The moment is part of the name, so the 14 trips stay apart.
        await app.recorder.startRecording(`Race ${moment}`);
        await app.ride(full ? 60 : 20);
        app.sample();
        // Each turn lets one round of pending promise callbacks run, without timers or disk events
        // in between. Moment 0 stops right after the sample and moment 13 after thirteen rounds,
        // which moves the stop step by step through the making of the row.
        for (let i = 0; i < moment; i++) await Promise.resolve();
        await stop(env, app);
      }
      await drain(app);
    },
  },
  {
    name: 'trip started before the rider id is set',
    async run(env, full) {
      const a = await env.newRider();
      const b = await env.newRider();
      // Rider A's session is on the phone, but the app has not told the uploader yet; offline.
      const phone = await env.newPhone(a);
      const app = phone.launch();
      phone.network.down = true;
      // The uploader has been told no rider when the trip is recorded and stopped, so it must not
      // later take the next id it hears for the trip's owner.
      await app.recorder.startRecording('Before the id');
      await app.ride(full ? 300 : 100);
      await stop(env, app);
      phone.network.down = false;
      // Rider B signs in on the phone: nothing of A's goes up under B.
      await switchRider(phone, app, b);
      await drain(app);
      env.expect((await backendRows(env, b.userId)).length === 0, "A's trip went up under rider B");
      // Rider A signs in again: the trip goes up under A.
      await switchRider(phone, app, a);
      await drain(app);
    },
  },
  {
    name: 'wall clock set back 1 h',
    async run(env) {
      const rider = await env.newRider();
      const phone = await env.newPhone(rider);
      const app = await signedIn(phone, rider.userId);
      await app.recorder.startRecording('Clock back an hour');
      await app.ride(200);
      phone.clock.wall -= 3_600_000;
      await app.ride(200);
      const result = await stop(env, app);
      // 400 samples of 100 ms are 40,000 ms. Taken from the wall clock, the duration would come
      // out as 40 s less an hour, or -3,560,000 ms.
      env.expect(
        result.duration === 40_000,
        `the stop reported ${result.duration} ms for a ride of 40 s`,
      );
      await drain(app);
    },
  },
  {
    name: 'reload mid-ride (web store)',
    async run(env, full) {
      const rider = await env.newRider();
      const browser = await env.newPhone(rider, 'web');
      const tab = await signedIn(browser, rider.userId);
      await tab.recorder.startRecording('Reloaded');
      await tab.ride(full ? 3030 : 303);
      // The clock already stands one step of 100 ms past the last sample, and it is read before
      // the kill and the reload can move it.
      const lastSample = browser.clock.now() - 100;
      browser.kill();
      // The page loads again: the trip left unfinished is closed at its last sample.
      await drain(await signedIn(browser, rider.userId));
      const stopped = await stoppedMarkers(env, rider.userId, 'Reloaded');
      // Exactly one marker is expected: the reopened page has to close the trip once, at the time
      // of its last sample and not at the time of the reload.
      env.expect(
        stopped.length === 1 && Date.parse(stopped[0]!.timestamp) === lastSample,
        `the trip's "stopped" markers: ${JSON.stringify(stopped.map((r) => r.timestamp))}`,
      );
    },
  },
  {
    name: 'reload right after Stop (web store)',
    async run(env) {
      const rider = await env.newRider();
      const browser = await env.newPhone(rider, 'web');
      const tab = await signedIn(browser, rider.userId);
      await tab.recorder.startRecording('Stopped then reloaded');
      await tab.ride(100);
      // Taken before the stop is asked for, as the time its marker must carry.
      const stoppedAt = browser.clock.now();
      // The page reloads the moment the strip shows that the trip has stopped.
      tab.recorder.subscribeToStatus((status) => {
        if (!status.isRecording) browser.kill(tab);
      });
      // Not awaited, because the process is killed from the status callback and the stop may then
      // never settle.
      void tab.recorder.stopRecording();
      await env.until(() => browser.processes.length === 0, 5000);
      await drain(await signedIn(browser, rider.userId));
      const stopped = await stoppedMarkers(env, rider.userId, 'Stopped then reloaded');
      // A trip closed on reopening gets the time of its last sample, 100 ms before stoppedAt, as
      // in the reload case above. This exact match therefore shows that the marker came from the
      // stop itself, and the count shows that no second one was added.
      env.expect(
        stopped.length === 1 && Date.parse(stopped[0]!.timestamp) === stoppedAt,
        `the stop's own marker did not survive: ${JSON.stringify(stopped.map((r) => r.timestamp))}`,
      );
    },
  },
  {
    name: 'rider switch after "Enter Password"',
    async run(env, full) {
      const a = await env.newRider();
      const b = await env.newRider();
      const world = await phoneWithAccounts(env, a);
      const { app } = world;
      await app.recorder.startRecording('Switch');
      const samples = full ? 400 : 40;
      await app.ride(samples);
      await switchRiders(world, b);
      // Counted right after B's sign-in: A's trip is up whole, under A; nothing under B.
      const upForA = await tripRowCount(env, a.userId, 'Switch');
      // No drain has run yet, so the switch itself must have stopped the trip and uploaded its 40
      // samples and two markers while A's session was still there.
      env.expect(upForA === samples + 2, `${upForA} of A's ${samples + 2} rows up at B's sign-in`);
      env.expect((await backendRows(env, b.userId)).length === 0, "A's rows went up under B");
      env.expect(
        (await lastPing(env, a.userId)) === UserStatusCode.OFFLINE,
        'A\'s pings did not end with "offline" before B\'s session',
      );
      env.expect(app.uploader.getCurrentUserId() === b.userId, "B is not the uploader's rider");
      // The check is repeated after a forced upload under B, which would send anything of A's
      // still waiting on the phone.
      await drain(app);
      env.expect((await backendRows(env, b.userId)).length === 0, "A's rows went up under B");
    },
  },
  {
    name: 'rider switch after "Enter Password", trip uploads failing',
    async run(env, full) {
      const a = await env.newRider();
      const b = await env.newRider();
      const world = await phoneWithAccounts(env, a);
      const { phone, app, lifecycle } = world;
      await app.recorder.startRecording('Switch offline');
      await app.ride(full ? 200 : 40);
      // The trip's rows cannot reach the backend; the sign-in still can.
      phone.network.down = true;
      // Part of the trip is recorded before the outage and part during it, so the switch meets
      // rows that are already up and rows that cannot go.
      await app.ride(full ? 200 : 40);
      await switchRiders(world, b);
      phone.network.down = false;
      // B rides the phone a while: the uploader tries again, and A's trip waits for A.
      await drain(app);
      // Gives the uploader a second of real time for retries of its own, beyond the forced ones.
      await sleep(1000);
      env.expect((await backendRows(env, b.userId)).length === 0, "A's rows went up under B");
      const held = await tripRowCount(env, a.userId, 'Switch offline');
      // The quick trip has 80 samples and two markers, of which at most the first 41 rows could go
      // up before the outage. Reaching 80 would mean that rows recorded offline went up while B
      // was signed in.
      env.expect(held < (full ? 400 : 80), "A's rows went up without A's session");
      // A signs in again: the trip goes up under A.
      env.expect(await lifecycle.signOut(), 'B could not sign out');
      // A returns through the login sequence and not by a bare change of client, so the sign-in
      // itself has to hand the uploader back to A before the waiting rows can go.
      await lifecycle.signIn(a.email, a.password);
      await drain(app);
    },
  },
];

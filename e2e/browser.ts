import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

/**
 * The monospace families a phone or a Linux browser may draw "monospace" with: Noto Sans Mono
 * has the metrics of Android's own (Droid Sans Mono), the other two are the common Linux ones.
 * Debian: fonts-noto-mono, fonts-dejavu-core, fonts-liberation.
 */
export const MONOSPACE_FAMILIES = [
  'Noto Sans Mono',
  'DejaVu Sans Mono',
  'Liberation Mono',
] as const;
export type MonospaceFamily = (typeof MONOSPACE_FAMILIES)[number];

/** Chromium from CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * A fontconfig file that puts `family` first for "monospace" and then reads the machine's own
 * settings: its rule comes before every rule of those, so no local preference can win over it.
 */
function fontconfigFor(family: MonospaceFamily): { file: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'korvax-fonts-'));
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <match target="pattern">
    <test name="family"><string>monospace</string></test>
    <edit name="family" mode="prepend" binding="strong"><string>${family}</string></edit>
  </match>
  <include ignore_missing="no">/etc/fonts/fonts.conf</include>
</fontconfig>
`,
  );
  return { file, dir };
}

/**
 * Debian's Chromium, headless. With `monospace`, the browser draws "monospace" in that family
 * whatever the machine prefers (`drawnFonts` tells what it drew).
 */
export async function launchBrowser(
  options: { monospace?: MonospaceFamily } = {},
): Promise<Browser> {
  const fonts = options.monospace ? fontconfigFor(options.monospace) : null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    env: fonts ? { ...process.env, FONTCONFIG_FILE: fonts.file } : undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium still looks up Google's hosts (sign-in, updates) at start: no name resolves
      // but this machine's, so nothing leaves it, and a page calling out fails visibly.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  if (fonts) browser.on('disconnected', () => rmSync(fonts.dir, { recursive: true, force: true }));
  return browser;
}

/**
 * The font families the browser drew each element matching `selector` with, as it reports them
 * itself (not what the style asked for), one list per element.
 */
export async function drawnFonts(page: Page, selector: string): Promise<string[][]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    if (nodeIds.length === 0) throw new Error(`nothing matches ${selector}`);
    const drawn: string[][] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      drawn.push(fonts.map((font) => font.familyName));
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

// Finds the Chromium the journeys drive: the CHROMIUM_PATH setting, then PATH. On Debian or Ubuntu as
// root it installs Debian's package when none is there; elsewhere it says what to install.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * Tried in this order, and the first name that resolves wins, so `chromium` is preferred over a
 * Google Chrome that is also installed.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/**
 * `command -v` exits non-zero for an unknown name, which makes execSync throw; the catch turns
 * that into null. The name goes into the shell line unquoted, so pass only plain program names.
 */
function onPath(name) {
  try {
    return (
      execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        shell: '/bin/sh',
      }).trim() || null
    );
  } catch {
    return null;
  }
}

export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (existsSync(setting)) return setting;
    // A wrong path stops the run instead of falling through to PATH, which would quietly drive
    // another browser than the one asked for.
    throw new Error(`CHROMIUM_PATH is set to ${setting}, which does not exist.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function isDebianLike() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    // The m flag lets ^ match at each line, so both `ID=debian` and `ID_LIKE="ubuntu debian"`
    // count.
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows; the optional call then gives undefined, which is not 0, so
  // no installation is tried.
  if (isDebianLike() && process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package...");
    execSync(
      '(apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) > /tmp/tazuri-chromium-install.log 2>&1',
      { stdio: 'inherit', shell: '/bin/sh' },
    );
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'Chromium is needed for the journeys: install it (Debian/Ubuntu: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// True only when the script is run directly, so importing it neither searches nor installs.
if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());

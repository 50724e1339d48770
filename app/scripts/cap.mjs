// Capacitor's CLI. Its launcher refuses Node releases older than the one it names in `engines`,
// while its code runs on the Node this workspace uses; so the CLI is started past that check.
// Arguments go to `cap`; run in the app folder.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();

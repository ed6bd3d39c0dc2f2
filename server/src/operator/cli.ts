// Operator commands: npm run ourlane -- <command>. They work on DATA_DIR (default ./data), also while
// the services run; running services pass the changed documents on to their live listeners.
import { resolve } from 'node:path';
import { AuthService } from '../auth/accounts.ts';
import { createSmsGateway } from '../auth/sms.ts';
import { openDatabase } from '../store/database.ts';
import { backup, certify, demoOff, demoOn, publish, type OperatorContext } from './operatorActions.ts';
import { checkAccess } from '../rules/accessRules.ts';
import { loadSettings } from '../settings.ts';
import { openDocumentStore } from '../store/openStore.ts';

const USAGE = `Usage: npm run ourlane -- <command>

  demo on [version]   offer the demonstration account (button shown to app version, default 1.0.17)
  demo off            hide the demonstration button and turn the account's sign-in off
  certify <idpage>    mark a workshop as certified
  publish <version>   announce a newer published version of the app
  backup <file>       online backup of the database to <file> (uploaded files to <file>.files/)

The data folder is DATA_DIR (default ./data).`;

/**
 * Resolves to the exit status instead of ending the process itself, so the finally block gets to
 * close the store and the database on each path that opened them.
 */
async function main(args: string[]): Promise<number> {
  const [command, arg] = args;
  // Answered before the data folder is touched: asking for help gives status 0, a missing command
  // prints the same text with status 1.
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const dataDir = resolve(process.env.DATA_DIR ?? './data');
  // Creates the data folder if needed and may write generated secrets into ourlane.json, so even a
  // mistyped command can leave these behind.
  const settings = loadSettings(dataDir);
  const db = openDatabase(dataDir);
  // Its commits are recorded for running services, which pass them on to their listeners.
  const store = openDocumentStore(settings, db, checkAccess, { outside: true });
  const auth = new AuthService(db, settings, createSmsGateway(settings, dataDir, () => {}));
  const ctx: OperatorContext = { db, store, auth, settings, dataDir };
  try {
    switch (command) {
      case 'demo':
        if (arg === 'on') {
          // Without a version args[2] is undefined, which makes demoOn use its default
          // APP_VERSION. The message below and USAGE spell that default out, so the three must
          // change together.
          const uid = await demoOn(ctx, args[2]);
          console.log(`demonstration account on: ${settings.demoEmail} (uid ${uid}); button offered to version ${args[2] ?? '1.0.17'}`);
        } else if (arg === 'off') {
          await demoOff(ctx);
          console.log('demonstration account off');
        } else {
          console.error('demo: say "on" or "off"');
          return 1;
        }
        return 0;
      case 'certify':
        // A missing argument leaves the switch and reaches the usage text and status 1 below, as
        // an unknown command does.
        if (!arg) break;
        await certify(ctx, arg);
        console.log(`workshop ${arg} certified`);
        return 0;
      case 'publish':
        if (!arg) break;
        await publish(ctx, arg);
        console.log(`published version ${arg}`);
        return 0;
      case 'backup': {
        if (!arg) break;
        const out = await backup(ctx, arg);
        console.log(`database backed up to ${out.database}${out.files ? `; uploaded files copied to ${out.files}` : ''}`);
        return 0;
      }
      default:
        console.error(`unknown command "${command}"\n`);
    }
    console.error(USAGE);
    return 1;
  } catch (e) {
    console.error(`${command} failed: ${(e as Error).message}`);
    return 1;
  } finally {
    // Runs after the returns above as well as after an error. The store works on db, so it is
    // closed first.
    await store.close();
    db.close();
  }
}

// Setting exitCode rather than calling process.exit lets pending output drain before Node ends.
process.exitCode = await main(process.argv.slice(2));

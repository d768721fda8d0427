/*
 * Turns the command line into the host's options, starting from per-user default folders that
 * follow each platform's conventions. `parseArgs` fills in every default first and then lets the
 * arguments overwrite them from left to right, throwing at the first one it can't accept. It only
 * reads the environment and builds paths; no folder is created or checked here.
 */
import os from 'node:os';
import path from 'node:path';

import type { HostOptions } from './types';

/** The per-user application-data folder. */
export function defaultDataDir(): string {
  const home = os.homedir();
  if (process.platform === 'win32') return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Wrenlight');
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Wrenlight');
  // With `||` an empty XDG_DATA_HOME counts as unset and falls back to `~/.local/share`.
  return path.join(process.env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'wrenlight');
}

/** The per-user configuration folder (kept apart from the data directory). */
export function defaultKeyDir(): string {
  const home = os.homedir();
  if (process.platform === 'win32') return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Wrenlight', 'keys');
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Preferences', 'Wrenlight');
  return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), 'wrenlight');
}

export function defaultDownloadsDir(): string {
  return path.join(os.homedir(), 'Downloads');
}

/**
 * The folder defaults are worked out when the module loads, but the port, address and `dist/` are
 * plain text and must be kept in step with `parseArgs`.
 */
export const USAGE = `Usage: wrenlight-host [options]
  --data-dir DIR       data directory (default: ${defaultDataDir()})
  --port N             port (default: 8790; 0 picks a free one)
  --listen ADDR        address to listen on (default: 127.0.0.1). Anything else exposes the host on the network.
  --allow-host NAME    a host name or LAN address phones will use (repeatable; needed with --listen)
  --web-dir DIR        the exported web build to serve (default: dist/)
  --downloads-dir DIR  where exports are saved (default: ${defaultDownloadsDir()})
  --key-dir DIR        folder of the secret-store master key (default: ${defaultKeyDir()})
  --quiet              print only errors
  --help, -h           print this and exit

The access token stays the same for a data directory (it is kept there, in "host-token").
One host per data directory. Stop the host with Ctrl-C or SIGTERM.
`;

export interface ParsedArgs {
  options: HostOptions;
  /**
   * True whenever `--listen` appears, even with the default address, which `options.listen` alone
   * could not tell.
   */
  listenGiven: boolean;
  /** "--help" or "-h" was given: print the usage and start nothing. */
  help: boolean;
}

export function parseArgs(argv: string[], repoRoot: string): ParsedArgs {
  const options: HostOptions = {
    dataDir: defaultDataDir(),
    port: 8790,
    listen: '127.0.0.1',
    allowHosts: [],
    webDir: path.join(repoRoot, 'dist'),
    downloadsDir: defaultDownloadsDir(),
    keyDir: defaultKeyDir(),
    quiet: false,
  };
  let listenGiven = false;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop index on to the next argument, so a case must call it exactly once. Whatever
    // follows is taken as the value, even another option: `--port --quiet` reads `--quiet` as the
    // port and is refused as not a number.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--data-dir':
        // A relative folder is taken from the current working directory, whereas the default web
        // build is found from `repoRoot`.
        options.dataDir = path.resolve(value());
        break;
      case '--port': {
        const n = Number(value());
        // `80.5` and `abc` fail the integer test and 65536 the range; 0 passes, as it asks for a
        // free port.
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port takes a number from 0 to 65535');
        options.port = n;
        break;
      }
      case '--listen':
        options.listen = value();
        listenGiven = true;
        break;
      case '--allow-host':
        // Repeated options add up here instead of replacing each other. Host names ignore case, so
        // they are kept in lower case.
        options.allowHosts.push(value().toLowerCase());
        break;
      case '--web-dir':
        options.webDir = path.resolve(value());
        break;
      case '--downloads-dir':
        options.downloadsDir = path.resolve(value());
        break;
      case '--key-dir':
        options.keyDir = path.resolve(value());
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--help':
      case '-h':
        // Parsing goes on, so an unknown option after `--help` still throws.
        help = true;
        break;
      default:
        throw new Error(`Unknown option: ${arg}\n${USAGE}`);
    }
  }
  return { options, listenGiven, help };
}

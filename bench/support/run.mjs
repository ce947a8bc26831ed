// Runs a command to its end and completes with what it printed (standard
// output and error, interleaved); fails with that output if the command fails.
import { spawn } from 'node:child_process';

/**
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ cwd: string, env?: NodeJS.ProcessEnv, what?: string }} options `what` names the
 *   command in the error (the command line by default)
 * @returns {Promise<string>}
 */
export function run(command, args, { cwd, env = process.env, what }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(
            new Error(`${what ?? `${command} ${args.join(' ')}`} failed in ${cwd}:\n${output}`),
          ),
    );
  });
}

/**
 * Debian's nginx serving a build with the site that build generated (its nginx.conf), as a host
 * would include it: a process of its own, with its own prefix and main configuration in a
 * temporary folder, never the machine's, and nothing that needs root. Runs until it is stopped.
 *
 *   node server/testing/nginx-host.ts BUILD_FOLDER
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { nginxSiteFileName } from '../../scripts/nginx-site.ts';

export const nginxPath = '/usr/sbin/nginx';
export const nginxAvailable = existsSync(nginxPath);

/**
 * The main configuration around a generated site: temporary files and logs in `prefix`. Its
 * workers are this user, as they would otherwise be `nobody` under root and not read private
 * folders (nginx warns of, and ignores, the setting when not root).
 */
export function mainConfiguration(prefix: string, site: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(prefix, kind)};`)
    .join('\n');
  const { username } = userInfo();
  return `daemon off;
${username === 'root' ? 'user root root;\n' : ''}master_process on;
worker_processes 1;
pid ${join(prefix, 'nginx.pid')};
error_log stderr warn;
events { worker_connections 512; }
http {
  access_log off;
  sendfile on;
${temp}
  include ${site};
}
`;
}

if (import.meta.main) {
  const build = process.argv[2];
  if (!build) throw new Error('usage: nginx-host.ts BUILD_FOLDER');
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-site-'));
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, mainConfiguration(prefix, resolve(build, nginxSiteFileName)));
  const nginx = spawn(nginxPath, ['-p', prefix, '-c', conf, '-e', 'stderr'], { stdio: 'inherit' });
  const end = () => nginx.kill('SIGQUIT');
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, end);
  nginx.on('exit', (code, signal) => {
    rmSync(prefix, { recursive: true, force: true });
    process.exit(code ?? (signal === 'SIGQUIT' ? 0 : 1));
  });
}

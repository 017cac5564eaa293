// Writes an nginx configuration that publishes the built app and a course folder from one server (--help says
// how).
// The app gets the headers `npm start` sends (tools/serve-app.mjs), with the policy its build wrote into
// index.html; the course gets the content server's paths (tools/serve-content.ts).
import { lstat, readFile, readlink, stat } from 'node:fs/promises';
import { isIPv4, isIPv6 } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_CONTENT_BASE_URL } from '../../src/services/content-config.ts';
import { CommandFailure, hostInAddress, isStartedScript, readCommandLine, readPort, runCommand, Usage, type CommandHelp } from '../shared/command-line.mjs';
import { notAFile } from '../shared/bounded-read.ts';
import { replaceFile } from '../shared/replace-files.ts';
import { appSecurityHeaders, FRAMED_PAGE } from './security-headers.mjs';

const COMMAND = {
  tool: 'nginx-conf',
  run: 'npm run nginx-conf --',
  about:
    'writes an nginx configuration that publishes a built app (with the headers npm start sends) and a course folder (at the content server\'s paths) from one server',
  options: {
    app: { type: 'string', value: 'DIR', required: true, about: 'the built app folder (npm run build)' },
    content: { type: 'string', value: 'DIR', required: true, about: 'the course folder, as import-content writes it' },
    port: { type: 'string', value: 'N', default: '8080', about: 'the port nginx listens on' },
    host: { type: 'string', value: 'H', defaultText: 'every address', about: 'the address nginx listens on: IPv4, IPv6, a host name or *' },
    cors: { type: 'string', value: 'ORIGIN', about: 'open the course to the app served from this origin' },
    cert: { type: 'string', value: 'FILE', about: 'the TLS certificate, with --key: serve https' },
    key: { type: 'string', value: 'FILE', about: 'the TLS private key, with --cert' },
    'server-only': { type: 'boolean', about: 'write only the server block, for sites-enabled/ of the system\'s nginx' },
    out: { type: 'string', value: 'FILE', defaultText: 'standard output', about: 'the file to write the configuration to' },
  },
  example: 'npm run nginx-conf -- --app dist --content /srv/tavrin/course --port 443 --cert site.pem --key site.key --out nginx.conf',
  exitCodes: '0 written, 1 refused (no build or course there, a port browsers refuse, a file it cannot write)',
} as const satisfies CommandHelp;

export interface NginxOptions {
  readonly app: string;
  readonly content: string;
  // the Content-Security-Policy of the build, as its index.html carries it
  readonly policy: string;
  readonly port: number;
  readonly host?: string | undefined;
  // the app's origin, when the app is served from elsewhere and only the content comes from here
  readonly cors?: string | undefined;
  readonly tls?: { readonly cert: string; readonly key: string } | undefined;
  readonly serverOnly?: boolean;
}

// nginx reads $ as a variable and \ and " as escapes even inside quotes; paths and values holding them are
// refused rather than written into a configuration that would mean something else.
function quoted(text: string, what: string): string {
  // eslint-disable-next-line no-control-regex
  if (/["\\$\u0000-\u001f]/.test(text)) throw new Usage(`${what} holds a character nginx would misread (" \\ $ or a control character): ${text}`);
  return `"${text}"`;
}

// Media types of the files a build holds, as serve-app labels them.
const TYPES: readonly (readonly [string, string])[] = [
  ['text/html', 'html'],
  ['text/javascript', 'js mjs'],
  ['text/css', 'css'],
  ['application/json', 'json'],
  ['application/manifest+json', 'webmanifest'],
  ['image/svg+xml', 'svg'],
  ['image/png', 'png'],
  ['image/x-icon', 'ico'],
  ['font/woff2', 'woff2'],
  ['font/woff', 'woff'],
  ['font/ttf', 'ttf'],
  ['text/plain', 'txt'],
];

// add_header is inherited only by a location that has none of its own, so each location carries its whole set.
const headers = (pairs: readonly (readonly [string, string])[], indent: string) =>
  pairs.map(([name, value]) => `${indent}add_header ${name} ${quoted(value, name)} always;`).join('\n');

export function nginxConf(options: NginxOptions): string {
  const app = quoted(options.app, 'the app folder');
  const content = quoted(options.content, 'the content folder');
  const appHeaders: (readonly [string, string])[] = appSecurityHeaders(options.policy);
  const contentHeaders: (readonly [string, string])[] = [
    ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    // Asked for again every time, but with the validators nginx sends for a file (ETag, Last-Modified): a course
    // that has not changed since the last visit comes back as a 304 of a few bytes instead of whole again.
    ['Cache-Control', 'no-cache'],
    ...(options.cors === undefined ? [] : [['Access-Control-Allow-Origin', options.cors] as const]),
  ];
  const listen = `${options.host === undefined ? '' : `${hostInAddress(options.host)}:`}${options.port}`;
  const tls =
    options.tls === undefined
      ? []
      : [`    ssl_certificate ${quoted(options.tls.cert, 'the certificate')};`, `    ssl_certificate_key ${quoted(options.tls.key, 'the key')};`];
  const section = (kind: 'concepts' | 'questions') => `
    location = /api/${kind}.php {
${headers(contentHeaders, '        ')}
        # Only a decimal id as the app writes it (no leading zeros, as serve-content reads it) names a file, so
        # a section_id can never reach outside the folder; one of more than 19 digits names no section.
        if ($arg_section_id !~ "^(0|-?[1-9][0-9]*)$") {
            return 400;
        }
        if ($arg_section_id ~ "[0-9]{20}") {
            return 404;
        }
        root ${content};
        try_files /${kind}/$arg_section_id.json =404;
    }`;
  const server = `server {
    listen ${listen}${options.tls === undefined ? '' : ' ssl'};
${tls.join('\n')}${tls.length > 0 ? '\n' : ''}    server_name _;
    server_tokens off;
    # An HTTP/0.9 reply is a bare body, which can carry none of the headers below: such a request (the only
    # kind whose protocol nginx leaves empty) is closed unanswered.
    if ($server_protocol = "") {
        return 444;
    }
    # Nothing is served through a symbolic link inside the app or the content folder.
    disable_symlinks on from=$document_root;
    autoindex off;
    charset utf-8;
    charset_types text/css text/javascript text/plain application/json application/manifest+json;
    types {
${TYPES.map(([type, extensions]) => `        ${type} ${extensions};`).join('\n')}
    }
    default_type application/octet-stream;
    gzip on;
    # nginx's own level (1) leaves the app's script a sixth larger than level 6 does, for no time worth measuring.
    gzip_comp_level 6;
    gzip_vary on;
    gzip_types text/css text/javascript application/json application/manifest+json image/svg+xml;

    # The course, at the paths the app asks for; the subject is not looked at.
    location = /api/outline.php {
${headers(contentHeaders, '        ')}
        root ${content};
        try_files /outline.json =404;
    }
${section('concepts')}
${section('questions')}

    location ^~ /api/ {
${headers(contentHeaders, '        ')}
        return 404;
    }

    root ${app};

    # Hashed build files never change under their name.
    location ^~ /assets/ {
${headers([...appHeaders, ['Cache-Control', 'public, max-age=31536000, immutable']], '        ')}
        try_files $uri =404;
    }

    # The page, the manifest and above all the service worker are asked for again each time, or an update
    # would never be seen. A path with a file extension is a file or nothing; any other path is the page.
    location ~ \\.[^/]*$ {
${headers([...appHeaders, ['Cache-Control', 'no-cache']], '        ')}
        try_files $uri =404;
    }

    # The phone of the course author's page, framed by that page: the one page a page of this origin may frame.
    location = ${FRAMED_PAGE} {
${headers([...appSecurityHeaders(options.policy, true), ['Cache-Control', 'no-cache']], '        ')}
        try_files $uri =404;
    }

    # The course author's page, its hashed files kept as the app's are.
    location = /author {
${headers(appHeaders, '        ')}
        return 301 /author/;
    }

    location ^~ /author/assets/ {
${headers([...appHeaders, ['Cache-Control', 'public, max-age=31536000, immutable']], '        ')}
        try_files $uri =404;
    }

    location ^~ /author/ {
${headers([...appHeaders, ['Cache-Control', 'no-cache']], '        ')}
        try_files $uri $uri/index.html =404;
    }

    location / {
${headers([...appHeaders, ['Cache-Control', 'no-cache']], '        ')}
        try_files $uri /index.html;
    }
}
`;
  if (options.serverOnly) return server;
  // A configuration of its own: pid, logs and temporary files all go under the prefix nginx is started with
  // (nginx -p PREFIX -c PREFIX/nginx.conf), so it runs beside any other nginx and without root.
  return `worker_processes auto;
pid nginx.pid;
error_log error.log;

events {
    worker_connections 1024;
}

http {
    access_log access.log;
    client_body_temp_path client_body_temp;
    proxy_temp_path proxy_temp;
    fastcgi_temp_path fastcgi_temp;
    uwsgi_temp_path uwsgi_temp;
    scgi_temp_path scgi_temp;
    sendfile on;

${server
  .trimEnd()
  .split('\n')
  .map((line) => (line === '' ? '' : `    ${line}`))
  .join('\n')}
}
`;
}

// The policy the build wrote into its page, decoded as serve-app decodes it.
export function pagePolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i.exec(html);
  return meta ? meta[2]!.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&') : null;
}

// An address or name nginx's listen takes before the port: an IPv4 or IPv6 address (without brackets or with
// them), a host name, or * for every address. A port, a unix: socket or a name that is no host name is
// refused here rather than by nginx -t later.
function listenHost(text: string): string {
  const bare = /^\[(.*)\]$/.exec(text)?.[1] ?? text;
  // Node takes a zone (fe80::1%eth0); nginx's listen does not.
  if (isIPv6(bare) && bare.includes('%')) throw new Usage(`nginx cannot listen on an address with a zone (%…): ${text}`);
  if (isIPv6(bare)) return bare;
  if (text === '*' || isIPv4(text)) return text;
  const label = /^(?!-)[0-9A-Za-z-]{1,63}(?<!-)$/;
  if (!/^[0-9.]+$/.test(text) && text.length <= 253 && text.split('.').every((part) => label.test(part))) return text;
  throw new Usage(`not a host name or address: ${text}`);
}

async function options(args: readonly string[]): Promise<{ conf: NginxOptions; out: string | undefined; notes: string[] }> {
  const { values } = readCommandLine(COMMAND, args);
  const app = resolve(values.app);
  const content = resolve(values.content);
  const notes: string[] = [];
  let html: string;
  try {
    html = await readFile(join(app, 'index.html'), 'utf8');
  } catch {
    throw new CommandFailure(`${values.app} holds no index.html; build the app first (npm run build)`);
  }
  const policy = pagePolicy(html);
  if (policy === null) throw new CommandFailure(`${values.app}/index.html carries no Content-Security-Policy; build the app with npm run build`);
  if (policy.includes(new URL(DEFAULT_CONTENT_BASE_URL).origin)) {
    notes.push(`note: ${values.app} was built without VITE_CONTENT_BASE_URL, so it shows its sample course and never asks this server`);
  }
  const folder = await stat(content).catch(() => null);
  if (!folder?.isDirectory() || !(await stat(join(content, 'outline.json')).catch(() => null))) {
    throw new CommandFailure(`${values.content} is not a course folder (it has no outline.json)`);
  }
  const port = readPort(values.port, { allowZero: false });
  const host = values.host === undefined ? undefined : listenHost(values.host);
  if (values.cors !== undefined) {
    let origin: string | undefined;
    try {
      origin = new URL(values.cors).origin;
    } catch {
      origin = undefined;
    }
    if (origin !== values.cors) throw new Usage(`not an origin (scheme://host[:port], no path): ${values.cors}`);
  }
  if ((values.cert === undefined) !== (values.key === undefined)) throw new Usage('give --cert and --key together');
  return {
    conf: {
      app,
      content,
      policy,
      port,
      host,
      cors: values.cors,
      tls: values.cert === undefined ? undefined : { cert: resolve(values.cert), key: resolve(values.key!) },
      serverOnly: values['server-only'],
    },
    out: values.out,
    notes,
  };
}

async function main(args: readonly string[]): Promise<void> {
  const { conf, out, notes } = await options(args);
  const text = nginxConf(conf);
  for (const note of notes) console.error(note);
  if (out === undefined) {
    process.stdout.write(text);
    return;
  }
  const file = await regularFileAt(out);
  await replaceFile(file, text).catch((error: NodeJS.ErrnoException) => {
    throw new CommandFailure(`cannot write ${out} (${error.code ?? String(error)})`);
  });
}

// Where --out writes: the regular file it names, through its symbolic links (Debian's sites-enabled/x, a
// link to sites-available/x, stays a link, and the file it names gets the configuration), or a new path.
// Anything else (a device, a named pipe, a folder, a link to /proc/self/fd/1) is refused: renaming over it
// would put a file in its place.
async function regularFileAt(out: string): Promise<string> {
  const followed = await stat(out).catch((error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? null : Promise.reject(error)));
  if (followed !== null && !followed.isFile()) throw new CommandFailure(`cannot write ${out}: ${notAFile(followed)}`);
  let path = resolve(out);
  for (let hops = 0; hops < 40; hops++) {
    const info = await lstat(path).catch(() => null);
    if (info === null || !info.isSymbolicLink()) return path;
    path = resolve(dirname(path), await readlink(path));
  }
  throw new CommandFailure(`cannot write ${out}: too many symbolic links`);
}

if (isStartedScript(import.meta.url)) {
  process.exitCode = await runCommand('nginx-conf', () => main(process.argv.slice(2)));
}

import { resolve } from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the built app. */
  appRoot: string;
  /** Public address of this server as the app sees it; derived from each request when unset. */
  publicBase: string | undefined;
  /** `Access-Control-Allow-Origin` of every reply. */
  allowOrigin: string;
  development: boolean;
  /** Folder of uploaded pictures; `.data/uploads` when unset. */
  uploadDir?: string;
  /** Path of the talent dashboard's endpoints on this server, before "/data/…"; none by default. */
  talentPrefix?: string;
  /** Largest upload accepted, in bytes. */
  uploadMaxBytes?: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    appRoot: resolve(env.APP_ROOT || 'dist'),
    publicBase: env.PUBLIC_BASE?.replace(/\/+$/, '') || undefined,
    allowOrigin: env.ALLOW_ORIGIN || '*',
    development: env.NODE_ENV === 'development' || env.NODE_ENV === 'test',
    uploadDir: resolve(env.UPLOAD_DIR || '.data/uploads'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 5 * 1024 * 1024),
    talentPrefix: (env.TALENT_PREFIX ?? '').replace(/\/+$/, ''),
  };
}

import type { ServerConfig } from '../config.js';

/** The address of a stored media path ("/media/...") as the app loads it. */
export function mediaUrl(config: Pick<ServerConfig, 'publicUrl'>, mediaPath: string): string {
  if (/^https?:\/\//.test(mediaPath)) return mediaPath;
  return `${config.publicUrl}${mediaPath.startsWith('/') ? '' : '/'}${mediaPath}`;
}

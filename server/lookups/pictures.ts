import { stat } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';

export interface PictureSettings {
  /** Base URL of the server the pictures are served from, without a trailing "/". */
  baseUrl: string;
  /** Folder on disk that the base URL serves; holds `pp/` and `ppl/`. */
  webRoot: string;
}

type Folder = 'pp' | 'ppl';

/** Picture paths of users, groups and locations, with file checks in the web root. */
export class Pictures {
  private readonly baseUrl: string;

  constructor(private readonly settings: PictureSettings) {
    this.baseUrl = settings.baseUrl.replace(/\/+$/, '');
  }

  get noLogo(): string {
    return `${this.baseUrl}/ppl/nologo.jpg`;
  }

  get noProfile(): string {
    return `${this.baseUrl}/pp/noprofile.jpg`;
  }

  /** The profile picture of a link code, or the fallback when its file is missing. */
  async profile(linkCode: unknown): Promise<{ path: string; fallback: boolean }> {
    const name = text(linkCode);
    return (await this.exists('pp', name))
      ? { path: this.url('pp', name), fallback: false }
      : { path: this.noProfile, fallback: true };
  }

  logo(profileImg: unknown): string {
    const name = text(profileImg);
    return name === '' ? this.noLogo : this.url('ppl', name);
  }

  location(locationImg: unknown): string {
    return this.url('ppl', text(locationImg));
  }

  async groupLogo(linkCode: unknown): Promise<string> {
    const name = text(linkCode);
    return (await this.exists('ppl', name)) ? this.url('ppl', name) : this.noProfile;
  }

  private url(folder: Folder, name: string): string {
    return `${this.baseUrl}/${folder}/${encodeURIComponent(name)}.jpg`;
  }

  // Names come from the database; one that would leave its folder counts as missing.
  private async exists(folder: Folder, name: string): Promise<boolean> {
    if (name === '' || /[/\\\0]/.test(name)) return false;
    const dir = join(this.settings.webRoot, folder);
    const file = join(dir, `${name}.jpg`);
    const rel = relative(dir, file);
    if (rel.startsWith('..') || isAbsolute(rel)) return false;
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Loads files shipped with the app. Paths are relative to the app root, e.g. "assets/jlpt_n5.json". */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  async loadString(path: string): Promise<string> {
    const res = await fetch(`${this.base}${path}`);
    if (!res.ok) throw new Error(`Asset "${path}" could not be loaded (HTTP ${res.status})`);
    return res.text();
  }
}

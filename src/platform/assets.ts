/** Reads text files bundled with the app under `public/`. */
export type Assets = { loadText(path: string): Promise<string> };

export const assets: Assets = {
  async loadText(path) {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`${path} could not be loaded (HTTP ${response.status})`);
    return response.text();
  },
};

/** Reads a file of the app's assets, given as "assets/..." */
export type AssetReader = (assetPath: string) => Promise<Uint8Array>;

/** The web app serves the assets folder at the site root. */
export function assetUrl(assetPath: string): string {
  return '/' + assetPath.replace(/^assets\//, '');
}

export const fetchAsset: AssetReader = async (assetPath) => {
  const response = await globalThis.fetch(assetUrl(assetPath));
  if (!response.ok) throw new Error(`asset ${assetPath}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

// Reads a text asset packaged with the app build (served beside index.html).

export type AssetLoader = (name: string) => Promise<string>;

export const webAssetLoader: AssetLoader = async (name) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${name}`, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`asset ${name} not found (HTTP ${response.status})`);
  return response.text();
};

let current: AssetLoader = webAssetLoader;

export function assetLoader(): AssetLoader {
  return current;
}

export function installAssetLoader(loader: AssetLoader): void {
  current = loader;
}

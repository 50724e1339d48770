export interface ManifestRoute {
  path: string;
  redirectTo?: string;
  chunk?: string;
  children: ManifestRoute[];
}
export interface SourceRoute {
  path: string;
  redirectTo?: string;
  module?: string;
  children: SourceRoute[];
}
export interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      inputs: Record<string, { bytesInOutput: number }>;
      imports: { path: string; kind: string }[];
    }
  >;
}
export function routeTable(source: string, fromDir: string): SourceRoute[];
export function preloadManifest(
  metafile: Metafile,
  routes: SourceRoute[],
): { entry: string | null; imports: Record<string, string[]>; routes: ManifestRoute[] };

// Map tiles fetched through the platform's HTTP (the host on a desktop): the page's
// own requests could not carry our user agent, and the page may only show images
// of its own origin, so each tile reaches its <img> as a blob: address.
import L from "leaflet";
import { plainHttpClient } from "@platform/http";
import { tileUrl, type MapTileSettings } from "./logic/school_search";

const client = plainHttpClient();

async function fetchTile(url: string, userAgent: string): Promise<Blob> {
  const response = await client.get(url, { headers: { "User-Agent": userAgent, Accept: "image/png,image/*;q=0.8" } });
  const type = (response.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (response.status !== 200) throw new Error(`tile answered ${response.status}`);
  if (!type.startsWith("image/") || type === "image/svg+xml") throw new Error("tile is not a picture");
  return new Blob([response.bytes as BlobPart], { type });
}

/** A tile layer whose tiles come through `plainHttpClient`, each request carrying the settings' user agent. */
export class ProxiedTileLayer extends L.TileLayer {
  private readonly gone = new WeakSet<HTMLElement>();

  constructor(
    private readonly settings: MapTileSettings,
    options: L.TileLayerOptions = {},
  ) {
    super("", { ...options, subdomains: [...settings.subdomains] });
    this.on("tileunload", (e: L.TileEvent) => {
      const img = e.tile as HTMLImageElement;
      this.gone.add(img);
      if (img.src.startsWith("blob:")) URL.revokeObjectURL(img.src);
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement("img");
    img.alt = "";
    img.setAttribute("role", "presentation");
    img.decoding = "async";
    const url = tileUrl(this.settings, coords);
    fetchTile(url, this.settings.userAgent).then(
      (blob) => {
        // The tile left the map while its picture was on the way.
        if (this.gone.has(img)) return;
        const src = URL.createObjectURL(blob);
        img.onload = () => done(undefined, img);
        img.onerror = () => {
          URL.revokeObjectURL(src);
          done(new Error("unreadable tile"), img);
        };
        img.src = src;
      },
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e)), img),
    );
    return img;
  }
}

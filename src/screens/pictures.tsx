// Pictures from wherever they live: shipped with the application, in the documents
// directory, or on the content server (fetched once per address, with retries).
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { ModelEnv } from "../model/env.ts";
import type { Http } from "../platform/platform.ts";
import { useApp, useScreenState } from "./kit/app.tsx";
import { fetchWithRetries } from "./kit/retry.ts";

/** Where a picture comes from. */
export type ImageSource =
  | { readonly kind: "asset"; readonly path: string }
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "network"; readonly url: string };

/** The address of a shipped file, such as "assets/layout/logo.png", whatever page is shown. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

function joinPath(folder: string, file: string): string {
  return folder.endsWith("/") ? folder + file : folder + "/" + file;
}

/**
 * The source of a picture path: a local file, a shipped asset, a download or the content
 * server. media says where the content's media are read from (the App's model).
 */
export function newImage(path: string, media: ModelEnv): ImageSource {
  if (path.startsWith("/")) return { kind: "file", path };
  if (path.startsWith("assets")) return { kind: "asset", path };
  if (!media.offline) {
    return { kind: "network", url: path.startsWith("http") ? path : media.contentBaseUrl + path };
  }
  const local = joinPath(media.documents.path, path);
  if (media.documents.exists(local)) return { kind: "file", path: local };
  return { kind: "asset", path: "assets/content/" + path };
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
};

function imageBlob(name: string, bytes: Uint8Array): Blob {
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  const type = IMAGE_TYPES[extension.replace(/[?#].*$/, "")] ?? "";
  return new Blob([bytes.slice().buffer], type === "" ? {} : { type });
}

/**
 * A network picture as an object address. Pictures are fetched once per address and
 * shared, through the cache, by every screen that shows them.
 */
function loadNetworkImage(
  cache: Map<string, Promise<string>>,
  http: Http,
  url: string,
): Promise<string> {
  let loading = cache.get(url);
  if (loading === undefined) {
    loading = fetchWithRetries(() => http.get(url)).then((response) =>
      URL.createObjectURL(imageBlob(url, response.body)),
    );
    // A failure is not kept: the next screen that shows the picture tries again.
    loading.catch(() => cache.delete(url));
    cache.set(url, loading);
  }
  return loading;
}

export interface SourceImageProps {
  readonly source: ImageSource;
  readonly fit?: CSSProperties["objectFit"];
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Called once the picture has loaded and can be drawn. */
  readonly onLoad?: () => void;
}

type ImgProps = Omit<SourceImageProps, "source">;

function Img({
  fit = "cover",
  alt = "",
  className,
  style,
  ...rest
}: ImgProps & {
  src?: string;
  ref?: (img: HTMLImageElement | null) => (() => void) | undefined;
}): ReactNode {
  return (
    <img
      {...rest}
      alt={alt}
      draggable={false}
      className={className}
      style={{ objectFit: fit, ...style }}
    />
  );
}

/** A picture from the documents directory, shown through an object address while it is on screen. */
function FileImage({ path, ...props }: ImgProps & { path: string }): ReactNode {
  const { platform, log } = useApp();
  const documents = platform.documents;
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null) return undefined;
      let address: string;
      try {
        address = URL.createObjectURL(imageBlob(path, documents.readBytes(path)));
      } catch (error) {
        log("couldn't read picture " + path + ": " + String(error));
        return undefined;
      }
      img.src = address;
      return () => {
        URL.revokeObjectURL(address);
      };
    },
    [path, documents, log],
  );
  return <Img {...props} ref={attach} />;
}

/** A picture from the network, drawn once it has arrived. */
function NetworkImage({ url, ...props }: ImgProps & { url: string }): ReactNode {
  const screens = useScreenState();
  const [loaded, setLoaded] = useState<{ url: string; address: string } | null>(null);
  useEffect(() => {
    let live = true;
    const { platform, log } = screens.app;
    loadNetworkImage(screens.networkPictures, platform.http, url).then(
      (address) => {
        if (live) setLoaded({ url, address });
      },
      (error: unknown) => {
        log("couldn't load picture " + url + ": " + String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [url, screens]);
  if (loaded?.url !== url) return null;
  return <Img {...props} src={loaded.address} />;
}

/** Draws a picture from any source; a network picture appears once it has loaded. */
export function SourceImage({ source, ...props }: SourceImageProps): ReactNode {
  switch (source.kind) {
    case "asset":
      return <Img {...props} src={assetUrl(source.path)} />;
    case "file":
      return <FileImage {...props} path={source.path} />;
    case "network":
      return <NetworkImage {...props} url={source.url} />;
  }
}

/** Draws the picture of a path, from wherever the App reads it (see newImage). */
export function PathImage({
  path,
  ...props
}: Omit<SourceImageProps, "source"> & { readonly path: string }): ReactNode {
  const app = useApp();
  return <SourceImage {...props} source={newImage(path, app.model)} />;
}

/** The key under which a shared picture's address is kept, and how it is loaded. */
function sharedSource(source: ImageSource): string {
  return source.kind === "network" ? source.url : source.kind + ":" + source.path;
}

/**
 * The address of a picture that many rows show (a sender's avatar), for drawing it as a
 * background: a shipped picture at once, a file's or a download's once it has been read,
 * made once and shared by every screen of the App. Null while it is not there (yet).
 */
export function useSharedPicture(path: string | null): string | null {
  const screens = useScreenState();
  const source = path === null ? null : newImage(path, screens.app.model);
  const immediate = source?.kind === "asset" ? assetUrl(source.path) : null;
  const key = source === null || immediate !== null ? null : sharedSource(source);
  const [loaded, setLoaded] = useState<{ key: string; address: string } | null>(null);
  useEffect(() => {
    if (key === null || source === null) return;
    let live = true;
    const { platform, log } = screens.app;
    const cache = screens.networkPictures;
    let loading = cache.get(key);
    if (loading === undefined) {
      if (source.kind === "file") {
        // A local file is read once; its address lives as long as the screens' state.
        const path = source.path;
        loading = Promise.resolve().then(() =>
          URL.createObjectURL(imageBlob(path, platform.documents.readBytes(path))),
        );
        loading.catch(() => cache.delete(key));
        cache.set(key, loading);
      } else if (source.kind === "network") {
        loading = loadNetworkImage(cache, platform.http, source.url);
      }
    }
    loading?.then(
      (address) => {
        if (live) setLoaded({ key, address });
      },
      (error: unknown) => {
        log("couldn't load picture " + key + ": " + String(error));
      },
    );
    return () => {
      live = false;
    };
    // The source is made afresh at every draw; its key says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, screens]);
  return immediate ?? (loaded !== null && loaded.key === key ? loaded.address : null);
}

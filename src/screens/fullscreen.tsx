// One picture over the whole page, to pan and zoom: it opens fitted to the page and zooms
// up to the size at which it covers the whole page. A video plays in the browser's own
// player, its preview as the poster until it starts; one sound plays at a time, so a
// video that starts stops the chat's clip, and a clip that starts pauses the video.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type DOMAttributes,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import type { ChatContext } from "../chat/context.ts";
import { ASSETTYPE, type ChatVisualAsset } from "../model/asset.ts";
import type { ChatMessage } from "../model/message.ts";
import { assetUrl, newImage, PathImage, type ImageSource } from "./pictures.tsx";
import { createAppBar } from "./bars.tsx";
import { useApp, useChat } from "./kit/app.tsx";
import { useRouteAware } from "./kit/navigator.tsx";
import { languagesOf } from "./lang.ts";
import "./kit/chatstyle.css";

/**
 * Scale is box pixels per picture pixel; x and y place the picture's left and top edges in box
 * coordinates, so both are negative or zero where the picture overflows the box.
 */
export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The smallest zoom shows the whole picture; the largest covers the whole box. */
export function zoomRange(picture: Size, box: Size): { min: number; max: number } {
  // A box not yet measured is 0 by 0; the fixed range keeps the scale from becoming zero or a
  // division by zero.
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { min: 1, max: 1 };
  }
  // A 1000 by 500 picture in a 400 by 800 box gives ratios 0.4 and 1.6: at 0.4 the whole width
  // fits, at 1.6 the height is filled and the width overflows.
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  const cover = Math.max(box.width / picture.width, box.height / picture.height);
  return { min: fit, max: cover };
}

/** Keeps the zoom in range and the picture centred on an axis where it is smaller than the box. */
export function clampView(view: View, picture: Size, box: Size): View {
  const { min, max } = zoomRange(picture, box);
  const scale = Math.min(max, Math.max(min, view.scale));
  const axis = (offset: number, length: number, room: number): number => {
    const drawn = length * scale;
    // In that example at scale 0.4 the picture is drawn 200 high in a room of 800, so its top
    // lands at 300 whatever offset was asked for.
    if (drawn <= room) return (room - drawn) / 2;
    // A longer picture may not leave a gap at either edge: drawn 1600 wide in a room of 400, its
    // offset stays between -1200 and 0.
    return Math.min(0, Math.max(room - drawn, offset));
  };
  return {
    scale,
    x: axis(view.x, picture.width, box.width),
    y: axis(view.y, picture.height, box.height),
  };
}

/** Zooms by a factor about a point of the box, keeping that point of the picture under it. */
export function zoomAbout(
  view: View,
  factor: number,
  px: number,
  py: number,
  picture: Size,
  box: Size,
): View {
  const { min, max } = zoomRange(picture, box);
  const scale = Math.min(max, Math.max(min, view.scale * factor));
  // Taken from the clamped scale rather than from the factor, so a zoom already at its limit
  // doesn't shift the picture. It divides by the view's scale, which must not be zero; callers
  // pass views that went through clampView.
  const ratio = scale / view.scale;
  // With px 200, x -100 and a doubled scale, the point lay 300 from the left edge and now lies 600
  // from it, so x becomes -400. The clamp comes last and wins over keeping the point in place near
  // an edge.
  return clampView(
    { scale, x: px - (px - view.x) * ratio, y: py - (py - view.y) * ratio },
    picture,
    box,
  );
}

/** The box a picture is drawn in, its size, and the picture's own size once it has loaded. */
function usePictureBox(): {
  box: RefObject<HTMLDivElement | null>;
  boxSize: Size;
  picture: Size | null;
} {
  const box = useRef<HTMLDivElement>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [boxSize, setBoxSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = (): void => {
      setBoxSize({ width: element.clientWidth, height: element.clientHeight });
    };
    // Measured once directly, so the size is known even where ResizeObserver doesn't exist.
    measure();
    // The picture's load event does not bubble; it is caught on its way down.
    const onLoad = (event: Event): void => {
      if (event.target instanceof HTMLImageElement) {
        setPicture({ width: event.target.naturalWidth, height: event.target.naturalHeight });
      }
    };
    element.addEventListener("load", onLoad, true);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      // The capture flag has to match the one used when adding, or the listener would stay
      // attached.
      element.removeEventListener("load", onLoad, true);
      observer?.disconnect();
    };
  }, []);
  return { box, boxSize, picture };
}

/**
 * Picked from React's own attribute types, so the handlers written as an object below get their
 * event types inferred.
 */
type BoxHandlers = Pick<
  DOMAttributes<HTMLDivElement>,
  | "onPointerDown"
  | "onPointerMove"
  | "onPointerUp"
  | "onPointerCancel"
  | "onWheel"
  | "onDoubleClick"
  | "onKeyDown"
>;

/**
 * Panning and zooming a picture in its box: one pointer drags, two pinch, the wheel and
 * a double tap zoom, the keyboard's arrows move and "+" and "−" zoom. Gives the view as
 * it is drawn (null until the picture has loaded) and the box's handlers.
 */
function usePanZoom(
  picture: Size | null,
  boxSize: Size,
): {
  current: View | null;
  handlers: BoxHandlers;
} {
  // Stays null until the first gesture; until then a resized box simply fits the picture anew.
  const [view, setView] = useState<View | null>(null);
  // The pointers now down, by id, at their last place in the box. A Map keeps its insertion order
  // when a key is set again, so the first two entries remain the same two fingers throughout a
  // pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and view when the pinch began. Moves are reckoned from this start, so
  // rounding doesn't build up.
  const pinch = useRef<{ distance: number; view: View } | null>(null);

  // Clamped at each render, so a stored view also suits a box that has since changed size. The
  // scale of 0 is raised to the smallest zoom, which fits and centres the picture.
  const current: View | null =
    picture === null ? null : clampView(view ?? { scale: 0, x: 0, y: 0 }, picture, boxSize);

  const update = (next: View): void => {
    if (picture !== null) setView(clampView(next, picture, boxSize));
  };

  const point = (event: PointerEvent): { x: number; y: number } => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  // Goes straight to one end of the zoom range; without a point it zooms about the middle of the
  // box, as the keyboard does.
  const zoomTo = (zoomIn: boolean, px = boxSize.width / 2, py = boxSize.height / 2): void => {
    if (current === null || picture === null) return;
    const { min, max } = zoomRange(picture, boxSize);
    const target = zoomIn ? max : min;
    setView(zoomAbout(current, target / current.scale, px, py, picture, boxSize));
  };

  const onPointerUp = (event: PointerEvent): void => {
    pointers.current.delete(event.pointerId);
    // The finger that stays down keeps its entry and goes on dragging from its last place.
    if (pointers.current.size < 2) pinch.current = null;
  };

  const handlers: BoxHandlers = {
    onPointerDown: (event) => {
      // Capture keeps the moves coming to the box when the pointer leaves it during a drag.
      event.currentTarget.setPointerCapture(event.pointerId);
      pointers.current.set(event.pointerId, point(event));
      const [a, b] = [...pointers.current.values()];
      if (a !== undefined && b !== undefined && current !== null) {
        pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), view: current };
      }
    },
    onPointerMove: (event) => {
      const previous = pointers.current.get(event.pointerId);
      // A mouse that hovers without a button pressed has no entry and moves nothing.
      if (previous === undefined || current === null || picture === null) return;
      const now = point(event);
      pointers.current.set(event.pointerId, now);
      const [a, b] = [...pointers.current.values()];
      if (a !== undefined && b !== undefined && pinch.current !== null) {
        const start = pinch.current;
        // Fingers going from 100 to 150 apart give 1.5 times the starting scale; the floor of 1
        // avoids dividing by zero when both start at one spot.
        const factor = Math.hypot(a.x - b.x, a.y - b.y) / Math.max(1, start.distance);
        setView(zoomAbout(start.view, factor, (a.x + b.x) / 2, (a.y + b.y) / 2, picture, boxSize));
        return;
      }
      update({
        scale: current.scale,
        x: current.x + now.x - previous.x,
        y: current.y + now.y - previous.y,
      });
    },
    onPointerUp,
    onPointerCancel: onPointerUp,
    onWheel: (event) => {
      if (current === null || picture === null) return;
      const rect = event.currentTarget.getBoundingClientRect();
      // The exponential is always positive, and opposite turns cancel out: a deltaY of 100 gives
      // about 0.82, -100 about 1.22.
      const factor = Math.exp(-event.deltaY * 0.002);
      setView(
        zoomAbout(
          current,
          factor,
          event.clientX - rect.left,
          event.clientY - rect.top,
          picture,
          boxSize,
        ),
      );
    },
    onDoubleClick: (event) => {
      if (current === null || picture === null) return;
      const rect = event.currentTarget.getBoundingClientRect();
      const { max } = zoomRange(picture, boxSize);
      // The small tolerance lets a scale that rounding left just under the maximum count as fully
      // zoomed, so the next double tap zooms out.
      zoomTo(current.scale < max - 1e-6, event.clientX - rect.left, event.clientY - rect.top);
    },
    onKeyDown: (event) => {
      if (current === null) return;
      const step = 40;
      // The arrows move the viewpoint, so the picture goes the other way: left adds 40 to x and
      // uncovers what lies to the left.
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [step, 0],
        ArrowRight: [-step, 0],
        ArrowUp: [0, step],
        ArrowDown: [0, -step],
      };
      const move = moves[event.key];
      if (event.key === "+" || event.key === "=") zoomTo(true);
      else if (event.key === "-") zoomTo(false);
      else if (move !== undefined)
        update({ scale: current.scale, x: current.x + move[0], y: current.y + move[1] });
      else return;
      // Reached only by the keys handled above; others return earlier and keep their usual effect,
      // such as Tab moving the focus.
      event.preventDefault();
    },
  };
  return { current, handlers };
}

function PictureView({ path, name }: { path: string; name: string }): ReactNode {
  const { box, boxSize, picture } = usePictureBox();
  const { current, handlers } = usePanZoom(picture, boxSize);
  return (
    <div
      ref={box}
      className="fullscreen-body"
      data-testid="fullscreen-picture"
      data-scale={current?.scale.toFixed(3) ?? ""}
      tabIndex={0}
      role="img"
      aria-label={name + ". Use plus and minus to zoom, arrow keys to move."}
      onPointerDown={handlers.onPointerDown}
      onPointerMove={handlers.onPointerMove}
      onPointerUp={handlers.onPointerUp}
      onPointerCancel={handlers.onPointerCancel}
      onWheel={handlers.onWheel}
      onDoubleClick={handlers.onDoubleClick}
      onKeyDown={handlers.onKeyDown}
    >
      <PathImage
        path={path}
        fit="fill"
        alt={name}
        style={
          current === null || picture === null
            ? { visibility: "hidden" }
            : {
                width: picture.width,
                height: picture.height,
                transform: `translate(${current.x}px, ${current.y}px) scale(${current.scale})`,
              }
        }
      />
    </div>
  );
}

/** A learner's photo is known by its full path already; content pictures are resolved. */
function picturePath(asset: ChatVisualAsset): string {
  return asset.file.startsWith("/") ? asset.file : asset.getFile(true);
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  webm: "video/webm",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  ogv: "video/ogg",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

function mediaType(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return MEDIA_TYPES[extension] ?? "";
}

/**
 * The address the browser reads a media file at: a shipped file or a web address as it
 * is; a file of the documents directory through an object address, which release frees.
 */
function mediaAddress(
  source: ImageSource,
  readBytes: (path: string) => Uint8Array,
): { url: string; release: () => void } {
  switch (source.kind) {
    case "asset":
      return { url: assetUrl(source.path), release: () => undefined };
    case "network":
      return { url: source.url, release: () => undefined };
    case "file": {
      const bytes = readBytes(source.path);
      const type = mediaType(source.path);
      const url = URL.createObjectURL(
        new Blob([bytes.slice().buffer], type === "" ? {} : { type }),
      );
      return {
        url,
        release: () => {
          URL.revokeObjectURL(url);
        },
      };
    }
  }
}

/** The video of an asset in the browser's own player, with its preview as the poster. */
function VideoView({
  chatContext,
  asset,
}: {
  chatContext: ChatContext;
  asset: ChatVisualAsset;
}): ReactNode {
  const app = useApp();
  const store = useChat(chatContext);
  const video = useRef<HTMLVideoElement | null>(null);
  const file = asset.getFile(true);
  const preview = asset.preview;
  // The files are read when the player is built and freed when it goes.
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      video.current = element;
      if (element === null) return undefined;
      const media = app.model;
      const read = (path: string): Uint8Array => app.platform.documents.readBytes(path);
      const addresses: { url: string; release: () => void }[] = [];
      try {
        const poster = mediaAddress(newImage(preview, media), read);
        addresses.push(poster);
        element.poster = poster.url;
      } catch (error) {
        app.log("couldn't read picture " + preview + ": " + String(error));
      }
      try {
        // A web address plays from the network whatever the build; a name is resolved.
        const source: ImageSource = file.startsWith("http")
          ? { kind: "network", url: file }
          : newImage(file, media);
        const address = mediaAddress(source, read);
        addresses.push(address);
        element.src = address.url;
      } catch (error) {
        app.log("couldn't read video " + file + ": " + String(error));
      }
      return () => {
        element.pause();
        element.removeAttribute("src");
        for (const address of addresses) address.release();
      };
    },
    [app, file, preview],
  );

  // One sound at a time: the video stops the chat's clip and a clip pauses the video.
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let forget = (): void => undefined;
    const onPlay = (): void => {
      store.stopClips();
      forget = store.videoPlays(() => {
        element.pause();
      });
    };
    const onPause = (): void => {
      forget();
    };
    element.addEventListener("play", onPlay);
    element.addEventListener("pause", onPause);
    return () => {
      element.removeEventListener("play", onPlay);
      element.removeEventListener("pause", onPause);
      forget();
    };
  }, [store]);

  // A page laid over the player (it stays mounted, out of sight) would not stop its sound.
  useRouteAware({
    didPushNext: () => {
      video.current?.pause();
    },
  });

  return (
    <div className="fullscreen-body fullscreen-video">
      <video
        ref={attach}
        controls
        playsInline
        preload="metadata"
        aria-label={asset.name}
        lang={languagesOf(app).french}
        data-testid="fullscreen-video"
      />
    </div>
  );
}

export interface FullscreenProps {
  readonly chatContext: ChatContext;
  readonly message: ChatMessage;
  readonly asset: ChatVisualAsset;
}

export function Fullscreen({ chatContext, asset }: FullscreenProps): ReactNode {
  const app = useApp();
  // The learner's own photo is named in the interface's language, content in French.
  const lang = asset.file.startsWith("/") ? undefined : languagesOf(app).french;
  return (
    <div className="screen fullscreen" style={{ height: "100%" }}>
      {createAppBar(asset.name, lang === undefined ? {} : { lang })}
      <main className="screen-main">
        {asset.type === ASSETTYPE.VIDEO ? (
          <VideoView chatContext={chatContext} asset={asset} />
        ) : (
          <PictureView path={picturePath(asset)} name={asset.name} />
        )}
      </main>
    </div>
  );
}

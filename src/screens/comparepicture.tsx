// The picture of a recording beside the clip it was made against — the model above, the
// attempt below, on one time line — each drawn as its waveform with its pitch contour
// (the intonation) over it. Loaded with the first comparison the learner asks for; its
// classes are in recording.css, which the control beside it brings.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import type { SoundPicture } from "../audio/pitch.ts";
import type { Comparison } from "../chat/session.ts";
import { useTrans } from "./kit/app.tsx";
import { themeColor, type ThemeRole } from "./theme.ts";

/** The colour value of a theme role where the element is drawn (canvases need values). */
function colourAt(element: Element, role: ThemeRole): string {
  const name = themeColor(role).slice(4, -1);
  const view = element.ownerDocument.defaultView;
  return view?.getComputedStyle(element).getPropertyValue(name).trim() || "#808080";
}

/** The log2 pitches of a sound's pitched frames, in order of height. */
function octaves(picture: SoundPicture): number[] {
  return Array.from(picture.pitch.hz)
    .filter((hz) => !Number.isNaN(hz))
    .map((hz) => Math.log2(hz))
    .sort((a, b) => a - b);
}

/** The value at a fraction of a sorted list. */
function quantile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

/**
 * Where each lane's contour sits: around its own voice's middle pitch (a learner's voice
 * may be an octave from the model's), on one scale of octaves for both lanes, so that the
 * rises and falls of the two compare. At least an octave high, so that a monotone reads
 * as flat.
 */
function pitchScale(pictures: readonly SoundPicture[]): { middles: number[]; half: number } {
  const sorted = pictures.map(octaves);
  const middles = sorted.map((list) => (list.length === 0 ? Math.log2(160) : quantile(list, 0.5)));
  let half = 0.5;
  sorted.forEach((list, lane) => {
    if (list.length === 0) return;
    const middle = middles[lane] ?? 0;
    half = Math.max(half, middle - quantile(list, 0.05), quantile(list, 0.95) - middle);
  });
  return { middles, half: half * 1.15 };
}

/** How many points of a contour are drawn: its frames that have a pitch. */
function pitched(picture: SoundPicture): number {
  return Array.from(picture.pitch.hz).filter((hz) => !Number.isNaN(hz)).length;
}

/**
 * Draws one sound in its lane: the envelope mirrored around the lane's middle, the pitch
 * contour over it, both on the time line shared with the other lane (`seconds` wide).
 */
function drawLane(
  context: CanvasRenderingContext2D,
  picture: SoundPicture,
  lane: { top: number; height: number; width: number; seconds: number },
  range: { middle: number; half: number },
  colours: { wave: string; contour: string },
  scale: number,
): void {
  const { top, height, width, seconds } = lane;
  const x = (time: number): number => (time / seconds) * width;
  const middle = top + height / 2;
  context.fillStyle = colours.wave;
  const slices = picture.envelope.length;
  const sliceWidth = Math.max(scale, x(picture.duration / slices));
  for (let slice = 0; slice < slices; slice++) {
    const half = ((picture.envelope[slice] ?? 0) * height) / 2;
    context.fillRect(x((slice * picture.duration) / slices), middle - half, sliceWidth, half * 2);
  }
  const y = (hz: number): number => {
    const offset = (Math.log2(hz) - range.middle) / range.half;
    return middle - (Math.max(-1, Math.min(1, offset)) * height) / 2;
  };
  context.strokeStyle = colours.contour;
  context.lineWidth = 2.5 * scale;
  context.lineJoin = "round";
  context.lineCap = "round";
  context.beginPath();
  let drawing = false;
  picture.pitch.hz.forEach((hz, frame) => {
    if (Number.isNaN(hz)) {
      drawing = false;
      return;
    }
    // The frame's pitch belongs to its middle.
    const at = x(frame * picture.pitch.step + 0.02);
    if (drawing) context.lineTo(at, y(hz));
    else context.moveTo(at, y(hz));
    drawing = true;
  });
  context.stroke();
  // A lone pitched frame is a dot.
  context.fillStyle = colours.contour;
  picture.pitch.hz.forEach((hz, frame) => {
    const before = picture.pitch.hz[frame - 1] ?? Number.NaN;
    const after = picture.pitch.hz[frame + 1] ?? Number.NaN;
    if (Number.isNaN(hz) || !Number.isNaN(before) || !Number.isNaN(after)) return;
    context.beginPath();
    context.arc(x(frame * picture.pitch.step + 0.02), y(hz), 2 * scale, 0, 2 * Math.PI);
    context.fill();
  });
}

export function ComparisonPicture({ comparison }: { comparison: Comparison }): ReactNode {
  const trans = useTrans();
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (element === null || element === undefined || context === null || context === undefined) {
      return;
    }
    const scale = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const box = element.getBoundingClientRect();
    element.width = Math.max(1, Math.round(box.width * scale));
    element.height = Math.max(1, Math.round(box.height * scale));
    const { model, attempt } = comparison;
    const seconds = Math.max(model.duration, attempt.duration, 0.1);
    const octaveScale = pitchScale([model, attempt]);
    const range = (lane: number): { middle: number; half: number } => ({
      middle: octaveScale.middles[lane] ?? 0,
      half: octaveScale.half,
    });
    const gap = 4 * scale;
    const height = (element.height - gap) / 2;
    const wave = colourAt(element, "hairline");
    context.clearRect(0, 0, element.width, element.height);
    const lane = { height, width: element.width, seconds };
    drawLane(
      context,
      model,
      { ...lane, top: 0 },
      range(0),
      { wave, contour: colourAt(element, "audioSliderColor") },
      scale,
    );
    drawLane(
      context,
      attempt,
      { ...lane, top: height + gap },
      range(1),
      { wave, contour: colourAt(element, "vocabFrench") },
      scale,
    );
    context.fillStyle = colourAt(element, "textMuted");
    context.fillRect(0, height + gap / 2 - scale / 2, element.width, scale);
  }, [comparison]);
  const seconds = (picture: SoundPicture): string => picture.duration.toFixed(1);
  const label = trans("compare_picture")
    .replaceAll("$model", seconds(comparison.model))
    .replaceAll("$attempt", seconds(comparison.attempt));
  const drawn = [
    pitched(comparison.model) > 1 ? "model" : "",
    pitched(comparison.attempt) > 1 ? "attempt" : "",
  ]
    .filter((lane) => lane !== "")
    .join(" ");
  return (
    <canvas
      ref={canvas}
      className="compare-picture"
      role="img"
      aria-label={label}
      data-contours={drawn}
    />
  );
}

// What the comparison of a recording with its model clip draws: the sound's envelope (its
// waveform at the width of the picture) and its pitch contour, the intonation. The pitch
// of each short frame comes from pitchy's McLeod pitch method, which also says how clearly
// the frame is pitched: unvoiced frames (consonants, breath, silence) are left out instead
// of being drawn as a jagged line, and so are frames that stand alone.
import { PitchDetector } from "pitchy";
import type { DecodedAudio } from "../platform/platform.ts";

/** The pitch of a sound, frame by frame: Hz, or NaN where the frame has no clear pitch. */
export interface PitchTrack {
  /** Seconds between the starts of two frames. */
  readonly step: number;
  readonly hz: Float32Array;
}

/** What the comparison draws of one sound. */
export interface SoundPicture {
  /** Seconds. */
  readonly duration: number;
  /** The loudest sample of each slice, 0 to 1, slices of equal length over the whole sound. */
  readonly envelope: Float32Array;
  readonly pitch: PitchTrack;
}

export interface PitchOptions {
  /** Seconds between frames. */
  readonly step?: number;
  /** The range of a voice's pitch; anything outside is no pitch of a voice. */
  readonly minHz?: number;
  readonly maxHz?: number;
  /** How clearly a frame must be pitched to count (0 to 1). */
  readonly clarity?: number;
}

const DEFAULTS = { step: 0.01, minHz: 60, maxHz: 800, clarity: 0.85 } as const;
/** Frames quieter than this (dB below full scale) have no pitch. */
const SILENCE_DB = -40;

/** A power of two at least `length`: the detector's frame length. */
function powerOfTwo(length: number): number {
  let size = 256;
  while (size < length) size *= 2;
  return size;
}

/**
 * The pitch track of a sound. Each frame is long enough for two periods of the lowest
 * pitch; an isolated frame whose pitch is far from both its neighbours (an octave jump of
 * the detector) is dropped, so that the contour is the voice's.
 */
export function pitchTrack(
  samples: Float32Array,
  sampleRate: number,
  options: PitchOptions = {},
): PitchTrack {
  const { step, minHz, maxHz, clarity } = { ...DEFAULTS, ...options };
  const size = powerOfTwo(Math.ceil((2 * sampleRate) / minHz));
  const hop = Math.max(1, Math.round(step * sampleRate));
  const count = samples.length < size ? 0 : Math.floor((samples.length - size) / hop) + 1;
  const hz = new Float32Array(count).fill(Number.NaN);
  if (count === 0) return { step: hop / sampleRate, hz };
  const detector = PitchDetector.forFloat32Array(size);
  detector.minVolumeDecibels = SILENCE_DB;
  for (let frame = 0; frame < count; frame++) {
    const start = frame * hop;
    const [pitch, clear] = detector.findPitch(samples.subarray(start, start + size), sampleRate);
    if (clear >= clarity && pitch >= minHz && pitch <= maxHz) hz[frame] = pitch;
  }
  // An octave jump lasts a frame or two: a frame a fifth or more away from both neighbours
  // that agree with each other is taken out.
  const jumps: number[] = [];
  for (let frame = 1; frame + 1 < count; frame++) {
    const before = hz[frame - 1] ?? Number.NaN;
    const here = hz[frame] ?? Number.NaN;
    const after = hz[frame + 1] ?? Number.NaN;
    if (Number.isNaN(here) || Number.isNaN(before) || Number.isNaN(after)) continue;
    const far = (a: number, b: number): boolean => Math.abs(Math.log2(a / b)) > 0.58;
    if (far(here, before) && far(here, after) && !far(before, after)) jumps.push(frame);
  }
  for (const frame of jumps) hz[frame] = Number.NaN;
  // A voiced sound lasts longer than one frame: a lone pitched frame is the onset or the
  // end of a noise.
  const lone: number[] = [];
  for (let frame = 0; frame < count; frame++) {
    const pitchedAt = (i: number): boolean => !Number.isNaN(hz[i] ?? Number.NaN);
    if (pitchedAt(frame) && !pitchedAt(frame - 1) && !pitchedAt(frame + 1)) lone.push(frame);
  }
  for (const frame of lone) hz[frame] = Number.NaN;
  return { step: hop / sampleRate, hz };
}

/** The loudest sample of each of `slices` equal slices of the sound. */
export function envelope(samples: Float32Array, slices: number): Float32Array {
  const peaks = new Float32Array(slices);
  if (samples.length === 0) return peaks;
  for (let slice = 0; slice < slices; slice++) {
    const from = Math.floor((slice * samples.length) / slices);
    const to = Math.max(from + 1, Math.floor(((slice + 1) * samples.length) / slices));
    let peak = 0;
    for (let i = from; i < to && i < samples.length; i++) {
      const value = Math.abs(samples[i] ?? 0);
      if (value > peak) peak = value;
    }
    peaks[slice] = Math.min(1, peak);
  }
  return peaks;
}

/** The median pitch of a track, or NaN when no frame is pitched. */
export function medianPitch(track: PitchTrack): number {
  const pitched = Array.from(track.hz)
    .filter((hz) => !Number.isNaN(hz))
    .sort((a, b) => a - b);
  if (pitched.length === 0) return Number.NaN;
  const middle = Math.floor(pitched.length / 2);
  return pitched.length % 2 === 1
    ? (pitched[middle] ?? Number.NaN)
    : ((pitched[middle - 1] ?? 0) + (pitched[middle] ?? 0)) / 2;
}

/** Slices of the envelope per second of sound: fine enough for a phone's width. */
const SLICES_PER_SECOND = 100;

/** The picture of a decoded sound. */
export function soundPicture(audio: DecodedAudio): SoundPicture {
  const duration = audio.samples.length / audio.sampleRate;
  const slices = Math.max(1, Math.ceil(duration * SLICES_PER_SECOND));
  return {
    duration,
    envelope: envelope(audio.samples, slices),
    pitch: pitchTrack(audio.samples, audio.sampleRate),
  };
}

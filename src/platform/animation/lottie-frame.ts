/*
 * Draws one frame of a Lottie document as plain vector shapes: shape layers with groups,
 * ellipses, rectangles and paths, fills and strokes, and transforms whose properties are fixed
 * or keyframed (linear between keyframes). That is what the start-up animations are made of;
 * anything else in a document is skipped.
 */

type Json = Record<string, unknown>;

/**
 * A field stays absent until a fill or stroke sets it, so a shape with no stroke carries no stroke
 * props at all.
 */
export interface Paint {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeOpacity?: number;
  strokeWidth?: number;
}

export type FrameNode =
  | { kind: 'group'; transform: string; opacity: number; children: FrameNode[] }
  | ({ kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number } & Paint)
  | ({ kind: 'rect'; x: number; y: number; width: number; height: number; radius: number } & Paint)
  | ({ kind: 'path'; d: string } & Paint);

export interface DocumentTiming {
  width: number;
  height: number;
  /** Frames per second. */
  frameRate: number;
  inPoint: number;
  outPoint: number;
}

/**
 * Arrays are ruled out because keyframe lists and vectors are told apart from objects by this
 * check.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Wraps a lone number in a list so scalars and vectors are read alike; anything else gives an
 * empty list, which lets callers fall back to their defaults.
 */
const numbers = (value: unknown): number[] =>
  Array.isArray(value) ? value.map(Number) : typeof value === 'number' ? [value] : [];

export function timingOf(document: Json): DocumentTiming {
  const read = (key: string, fallback: number) =>
    typeof document[key] === 'number' ? (document[key] as number) : fallback;
  return {
    width: read('w', 100),
    height: read('h', 100),
    frameRate: read('fr', 30),
    inPoint: read('ip', 0),
    outPoint: read('op', 60),
  };
}

/** The frame shown `elapsedMs` after the start of a loop. */
export function frameAt(timing: DocumentTiming, elapsedMs: number): number {
  // At least one frame, so that the remainder below never divides by zero when the in and out
  // points coincide.
  const length = Math.max(1, timing.outPoint - timing.inPoint);
  const frames = (elapsedMs / 1000) * timing.frameRate;
  // The second remainder keeps a negative time inside the loop. With points 0 and 60 at 30 frames
  // a second, 2500 ms is 75 frames and gives 15, while -500 ms is -15 and gives 45. The out point
  // itself is never returned.
  return timing.inPoint + (((frames % length) + length) % length);
}

/** A property's value at a frame: fixed, or linear between the keyframes around the frame. */
export function valueAt(property: unknown, frame: number): unknown {
  if (!isObject(property)) return undefined;
  const keys = property.k;
  // A property that is not animated returns its raw k, which may be a number, a list or a path
  // object; callers do the conversion.
  if (property.a !== 1 || !Array.isArray(keys) || keys.length === 0) return keys;
  const frames = keys.filter(isObject);
  const first = frames[0];
  if (!first) return undefined;
  // Before the first keyframe the value holds at that keyframe's start.
  if (frame <= Number(first.t)) return first.s;
  for (let n = 0; n < frames.length - 1; n++) {
    const from = frames[n] as Json;
    const to = frames[n + 1] as Json;
    const t0 = Number(from.t);
    const t1 = Number(to.t);
    // Keyframes are taken to be in ascending time, so the first one later than the frame closes
    // the interval that holds it.
    if (frame < t1) {
      const start = numbers(from.s);
      // The interval ends at the next keyframe's start value, or at this one's own e where the
      // next has none.
      const end = numbers(to.s ?? from.e);
      const share = t1 > t0 ? (frame - t0) / (t1 - t0) : 1;
      // Keyframes of 0 at frame 0 and 100 at frame 10 give a share of 0.4 and a value of 40 at
      // frame 4. A component without an end value stays at its start.
      return start.map((value, i) => value + ((end[i] ?? value) - value) * share);
    }
  }
  // From the last keyframe on, its value holds.
  return (frames[frames.length - 1] as Json).s;
}

const numberAt = (property: unknown, frame: number, fallback: number) =>
  numbers(valueAt(property, frame))[0] ?? fallback;
const pairAt = (property: unknown, frame: number, fallback: [number, number]) => {
  // Each component falls back on its own, so a one-number list still yields a pair.
  const [x = fallback[0], y = fallback[1]] = numbers(valueAt(property, frame));
  return [x, y] as const;
};

function colour(property: unknown, frame: number): string {
  const [r = 0, g = 0, b = 0] = numbers(valueAt(property, frame));
  // Channels run from 0 to 1 and are clamped before scaling: 0.5 becomes 128 and 1.2 becomes 255.
  const byte = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);
  return `rgb(${byte(r)}, ${byte(g)}, ${byte(b)})`;
}

function transformOf(tr: Json | undefined, frame: number): { transform: string; opacity: number } {
  if (!tr) return { transform: '', opacity: 1 };
  const [px, py] = pairAt(tr.p, frame, [0, 0]);
  const [ax, ay] = pairAt(tr.a, frame, [0, 0]);
  const [sx, sy] = pairAt(tr.s, frame, [100, 100]);
  const rotation = numberAt(tr.r, frame, 0);
  const opacity = numberAt(tr.o, frame, 100) / 100;
  // SVG applies the list from right to left: the anchor moves to the origin, then scaling and
  // rotation happen around it, then it lands on the position. The order therefore matters; an
  // anchor of (10, 10) with position (50, 50) ends at (50, 50) whatever the scale or angle.
  const transform = `translate(${px} ${py}) rotate(${rotation}) scale(${sx / 100} ${sy / 100}) translate(${-ax} ${-ay})`;
  return { transform, opacity };
}

function pathData(shape: unknown): string {
  if (!isObject(shape)) return '';
  const vertices = Array.isArray(shape.v) ? shape.v.map(numbers) : [];
  const ins = Array.isArray(shape.i) ? shape.i.map(numbers) : [];
  const outs = Array.isArray(shape.o) ? shape.o.map(numbers) : [];
  if (vertices.length === 0) return '';
  const point = (n: number) => vertices[n] ?? [0, 0];
  const at = (list: number[][], n: number) => list[n] ?? [0, 0];
  const curve = (from: number, to: number) => {
    const [x0 = 0, y0 = 0] = point(from);
    const [x1 = 0, y1 = 0] = point(to);
    const [ox = 0, oy = 0] = at(outs, from);
    const [ix = 0, iy = 0] = at(ins, to);
    // Tangents are offsets from their own vertex, while SVG's C wants absolute points: a vertex at
    // (10, 10) with an out tangent of (5, 0) gives the control point (15, 10).
    return ` C ${x0 + ox} ${y0 + oy} ${x1 + ix} ${y1 + iy} ${x1} ${y1}`;
  };
  const [sx = 0, sy = 0] = point(0);
  let d = `M ${sx} ${sy}`;
  for (let n = 1; n < vertices.length; n++) d += curve(n - 1, n);
  // The closing segment has tangents too; Z alone would join the ends with a straight line.
  if (shape.c === true) d += `${curve(vertices.length - 1, 0)} Z`;
  return d;
}

function shapesOf(items: unknown[], frame: number, inherited: Paint): FrameNode[] {
  const paint: Paint = { ...inherited };
  // Paints are gathered before any shape is built, because a fill or stroke may be listed after
  // the shapes it colours. The last of each kind wins, and working on a copy keeps a group's paint
  // from reaching its siblings.
  for (const item of items) {
    if (!isObject(item)) continue;
    if (item.ty === 'fl') {
      paint.fill = colour(item.c, frame);
      paint.fillOpacity = numberAt(item.o, frame, 100) / 100;
    } else if (item.ty === 'st') {
      paint.stroke = colour(item.c, frame);
      paint.strokeOpacity = numberAt(item.o, frame, 100) / 100;
      paint.strokeWidth = numberAt(item.w, frame, 1);
    }
  }
  const nodes: FrameNode[] = [];
  for (const item of items) {
    if (!isObject(item)) continue;
    // SVG fills shapes black by default, so a shape with only a stroke needs an explicit none.
    const styled = { fill: 'none', ...paint };
    if (item.ty === 'gr') {
      const children = Array.isArray(item.it) ? item.it : [];
      // The group's transform sits among its own items; the recursive call passes over it, since
      // no branch there matches its type.
      const tr = children.find((child) => isObject(child) && child.ty === 'tr') as Json | undefined;
      nodes.push({
        kind: 'group',
        ...transformOf(tr, frame),
        children: shapesOf(children, frame, paint),
      });
    } else if (item.ty === 'el') {
      const [cx, cy] = pairAt(item.p, frame, [0, 0]);
      const [w, h] = pairAt(item.s, frame, [0, 0]);
      nodes.push({ kind: 'ellipse', cx, cy, rx: w / 2, ry: h / 2, ...styled });
    } else if (item.ty === 'rc') {
      // The position is the rectangle's centre, while SVG wants the corner: centre (50, 50) and
      // size 20 by 10 give x 40 and y 45.
      const [cx, cy] = pairAt(item.p, frame, [0, 0]);
      const [w, h] = pairAt(item.s, frame, [0, 0]);
      const radius = numberAt(item.r, frame, 0);
      nodes.push({
        kind: 'rect',
        x: cx - w / 2,
        y: cy - h / 2,
        width: w,
        height: h,
        radius,
        ...styled,
      });
    } else if (item.ty === 'sh') {
      const ks = isObject(item.ks) ? item.ks : undefined;
      nodes.push({ kind: 'path', d: pathData(valueAt(ks, frame)), ...styled });
    }
  }
  return nodes;
}

/** The document's shape layers at a frame, bottom layer first, as they are to be drawn. */
export function drawFrame(document: Json, frame: number): FrameNode[] {
  const layers = Array.isArray(document.layers) ? document.layers.filter(isObject) : [];
  const drawn: FrameNode[] = [];
  // Lottie lists the topmost layer first, but SVG paints later nodes over earlier ones.
  for (const layer of [...layers].reverse()) {
    if (layer.ty !== 4 || layer.hd === true) continue;
    const ip = typeof layer.ip === 'number' ? layer.ip : -Infinity;
    const op = typeof layer.op === 'number' ? layer.op : Infinity;
    // A layer shows from its in point up to, but not including, its out point; a missing bound
    // leaves that side open.
    if (frame < ip || frame >= op) continue;
    const ks = isObject(layer.ks) ? layer.ks : undefined;
    const shapes = Array.isArray(layer.shapes) ? layer.shapes : [];
    // Each layer starts with empty paint, so no colour carries over from another layer.
    drawn.push({ kind: 'group', ...transformOf(ks, frame), children: shapesOf(shapes, frame, {}) });
  }
  return drawn;
}

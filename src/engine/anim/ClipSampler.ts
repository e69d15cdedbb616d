import { type AnimationClip, InterpolateDiscrete, InterpolateLinear, type KeyframeTrack } from "three";

/** How a track is sampled between its keys. */
const SLERP = 0;
const LERP = 1;
const STEP = 2;

/**
 * One clip's tracks, sampled at a time into a pose buffer without allocating.
 *
 * Each track writes its value at its property's offset in the animator's pose buffer. Linear
 * quaternion tracks are slerped, other linear tracks interpolated key to key, discrete tracks hold
 * the key before; before the first key and from the last one on a track holds that key. The
 * arithmetic is three's own interpolants' step for step, so a pose is the same to the bit as
 * three's mixer gives for one clip at full weight. Smooth (cubic or bezier) and text or yes/no
 * tracks are refused when the sampler is made, naming the track.
 *
 * The whole sample runs in one function over typed arrays: numbers passed to and returned from
 * calls that are not inlined would each be boxed on the heap.
 */
export class ClipSampler {
  readonly duration: number;
  /** Per track: the index of its property in the animator. */
  readonly properties: Int32Array;
  /** Per track: where its value starts in the pose buffer. */
  readonly offsets: Int32Array;
  /** Per track: how many numbers its value has. */
  readonly sizes: Int32Array;
  private readonly kinds: Uint8Array;
  private readonly times: Float32Array[] = [];
  private readonly values: Float32Array[] = [];
  /** Per track: the key that ended the interval sampled last (where the next search starts). */
  private readonly lastKey: Int32Array;

  /**
   * `bind` gives each track's property index and its offset in the pose buffer (the animator
   * keeps one property per track name, shared by its clips).
   */
  constructor(
    readonly clip: AnimationClip,
    bind: (track: KeyframeTrack, size: number) => { property: number; offset: number },
  ) {
    const n = clip.tracks.length;
    this.duration = clip.duration;
    this.properties = new Int32Array(n);
    this.offsets = new Int32Array(n);
    this.sizes = new Int32Array(n);
    this.kinds = new Uint8Array(n);
    this.lastKey = new Int32Array(n).fill(1);
    clip.tracks.forEach((track, i) => {
      const mode = track.getInterpolation();
      if (
        !(track.values instanceof Float32Array) ||
        (mode !== InterpolateLinear && mode !== InterpolateDiscrete)
      )
        throw new Error(
          `Animation clip "${clip.name}": track "${track.name}" is not a linear or discrete track of numbers`,
        );
      const size = track.getValueSize();
      const at = bind(track, size);
      this.properties[i] = at.property;
      this.offsets[i] = at.offset;
      this.sizes[i] = size;
      this.kinds[i] =
        mode === InterpolateDiscrete ? STEP : track.ValueTypeName === "quaternion" ? SLERP : LERP;
      this.times.push(track.times);
      this.values.push(track.values);
    });
  }

  /** Writes every track's value at `when[0]` seconds into `pose`. */
  sample(when: Float64Array, pose: Float64Array): void {
    const t = when[0]!;
    const n = this.kinds.length;
    for (let j = 0; j < n; j++) {
      const times = this.times[j]!;
      const values = this.values[j]!;
      const size = this.sizes[j]!;
      const out = this.offsets[j]!;
      const last = times.length - 1;
      // the key to copy, or -1 to interpolate between keys i1 - 1 and i1
      let copy = -1;
      let i1 = this.lastKey[j]!;
      if (!(t >= times[0]!)) copy = 0;
      else if (!(t < times[last]!)) copy = last;
      else {
        // t lies in [times[0], times[last]): the walk stops inside
        if (i1 < 1) i1 = 1;
        else if (i1 > last) i1 = last;
        while (!(t < times[i1]!)) i1++;
        while (t < times[i1 - 1]!) i1--;
        this.lastKey[j] = i1;
        if (this.kinds[j] === STEP) copy = i1 - 1;
      }
      if (copy >= 0) {
        const from = copy * size;
        for (let k = 0; k < size; k++) pose[out + k] = values[from + k]!;
        continue;
      }
      const t0 = times[i1 - 1]!;
      const t1 = times[i1]!;
      const o1 = i1 * size;
      const o0 = o1 - size;
      if (this.kinds[j] === LERP) {
        const w1 = (t - t0) / (t1 - t0);
        const w0 = 1 - w1;
        for (let k = 0; k < size; k++) pose[out + k] = values[o0 + k]! * w0 + values[o1 + k]! * w1;
        continue;
      }
      let a = (t - t0) / (t1 - t0);
      let x0 = values[o0]!;
      let y0 = values[o0 + 1]!;
      let z0 = values[o0 + 2]!;
      let w0 = values[o0 + 3]!;
      let x1 = values[o1]!;
      let y1 = values[o1 + 1]!;
      let z1 = values[o1 + 2]!;
      let w1 = values[o1 + 3]!;
      if (w0 !== w1 || x0 !== x1 || y0 !== y1 || z0 !== z1) {
        let dot = x0 * x1 + y0 * y1 + z0 * z1 + w0 * w1;
        if (dot < 0) {
          x1 = -x1;
          y1 = -y1;
          z1 = -z1;
          w1 = -w1;
          dot = -dot;
        }
        let s = 1 - a;
        if (dot < 0.9995) {
          const theta = Math.acos(dot);
          const sin = Math.sin(theta);
          s = Math.sin(s * theta) / sin;
          a = Math.sin(a * theta) / sin;
          x0 = x0 * s + x1 * a;
          y0 = y0 * s + y1 * a;
          z0 = z0 * s + z1 * a;
          w0 = w0 * s + w1 * a;
        } else {
          // nearly the same turn: interpolate straight, then normalise
          x0 = x0 * s + x1 * a;
          y0 = y0 * s + y1 * a;
          z0 = z0 * s + z1 * a;
          w0 = w0 * s + w1 * a;
          const f = 1 / Math.sqrt(x0 * x0 + y0 * y0 + z0 * z0 + w0 * w0);
          x0 *= f;
          y0 *= f;
          z0 *= f;
          w0 *= f;
        }
      }
      pose[out] = x0;
      pose[out + 1] = y0;
      pose[out + 2] = z0;
      pose[out + 3] = w0;
    }
  }
}

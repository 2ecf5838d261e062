// The `color` package as React Navigation uses it, for the web build: parsing and formatting stay
// color-string's, and the arithmetic is the package's own, for the RGB and HSL models only. The
// package's converter (color-convert) builds its routes between sixteen colour models when it
// loads, on the start path; nothing here needs more than the two.
//
// Kept: the constructor (a CSS colour text, a Color, or channels with a model), alpha, fade,
// darken, lighten, isDark, isLight, rgb, hsl, red/green/blue, mix, round, string, toString, hex,
// array. A colour written as hwb() is held as RGB.
const colorString = require('color-string');

const clamp = (max) => (v) => Math.max(0, Math.min(max, v));
/**
 * The keys double as the list of accepted models. Hue wraps instead of clamping, so -30 becomes
 * 330 and 360 becomes 0.
 */
const LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [(v) => ((v % 360) + 360) % 360, clamp(100), clamp(100)],
};

function rgbToHsl([r255, g255, b255]) {
  const r = r255 / 255;
  const g = g255 / 255;
  const b = b255 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Grey has no hue, and stopping here also keeps the branches below from dividing by a zero
  // delta.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red as the largest channel with more blue than green gives a negative hue: [255, 0, 51] yields
  // -12, stored as 348.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h360, s100, l100]) {
  const h = h360 / 360;
  const s = s100 / 100;
  const l = l100 / 100;
  if (s === 0) {
    const v = l * 255;
    return [v, v, v];
  }
  // t2 and t1 are the highest and lowest channel levels; each channel then reads its level at the
  // hue shifted by +1/3, 0 or -1/3 of a turn. For hsl(210, 50%, 40%) they are 0.6 and 0.2, which
  // gives 51, 102, 153.
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let v;
    if (6 * t3 < 1) v = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) v = t2;
    else if (3 * t3 < 2) v = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else v = t1;
    rgb[i] = v * 255;
  }
  return rgb;
}

function hwbToRgb([h360, w100, b100]) {
  const h = h360 / 360;
  let wh = w100 / 100;
  let bl = b100 / 100;
  const ratio = wh + bl;
  // Whiteness and blackness above 100% together are scaled to sum to 1, which makes v equal wh and
  // the result a grey: 80% and 40% become 2/3 and 1/3, so each channel is 170.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sixths of the colour wheel the middle channel falls instead of rising, so the fraction
  // is mirrored.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const rows = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  // A hue of 360 gives i = 6 and falls back to row 0, the same red as hue 0. For hwb(120, 20%,
  // 30%) i is 2 and the channels are 51, 178.5, 51.
  const [r, g, b] = rows[i >= 1 && i <= 5 ? i : 0];
  return [r * 255, g * 255, b * 255];
}

const CONVERT = { rgb: { hsl: rgbToHsl }, hsl: { rgb: hslToRgb } };

/**
 * Works with or without new. The model argument counts only for channel lists; a text or another
 * Color brings its own, and null or undefined gives opaque black.
 */
function Color(object, model) {
  if (!(this instanceof Color)) return new Color(object, model);
  if (model && !(model in LIMITS)) throw new Error('Unknown model: ' + model);
  if (object == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (object instanceof Color) {
    this.model = object.model;
    this.color = [...object.color];
    this.valpha = object.valpha;
  } else if (typeof object === 'string') {
    const result = colorString.get(object);
    if (result === null) throw new Error('Unable to parse color from string: ' + object);
    if (result.model === 'hwb') {
      this.model = 'rgb';
      this.color = hwbToRgb(result.value.slice(0, 3));
    } else {
      this.model = result.model;
      this.color = result.value.slice(0, 3);
    }
    this.valpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
  } else if (object.length > 0) {
    this.model = model || 'rgb';
    const channels = Array.prototype.slice.call(object, 0, 3);
    // Missing or non-numeric channels count as 0, so a short list still fills all three.
    for (let i = 0; i < 3; i++) if (typeof channels[i] !== 'number') channels[i] = 0;
    this.color = channels;
    this.valpha = typeof object[3] === 'number' ? object[3] : 1;
  } else {
    throw new Error('Unable to parse color from object: ' + JSON.stringify(object));
  }
  const limits = LIMITS[this.model];
  for (let i = 0; i < 3; i++) this.color[i] = limits[i](this.color[i]);
  this.valpha = Math.max(0, Math.min(1, this.valpha));
  // The freeze is shallow: model, color and valpha cannot be reassigned, but the channel array
  // stays writable, and the channel setters, lighten and darken rely on that.
  Object.freeze(this);
}

function roundTo(places) {
  return (n) => Number(n.toFixed(places));
}

function inModel(model) {
  return function (...args) {
    // CONVERT has no entry from a model to itself, so this case must come first. It returns a
    // copy, which callers may change without touching the receiver.
    if (this.model === model) return new Color(this);
    if (args.length > 0) return new Color(args, model);
    return new Color([...CONVERT[this.model][model](this.color), this.valpha], model);
  };
}

function channel(index) {
  return function (value) {
    if (value !== undefined) {
      const result = this.rgb();
      // Writes into the fresh copy from rgb(), so setting red on an HSL colour returns an RGB one.
      result.color[index] = LIMITS.rgb[index](value);
      return result;
    }
    return LIMITS.rgb[index](this.rgb().color[index]);
  };
}

Color.prototype = {
  toString() {
    return this.string();
  },
  string(places) {
    // Rounds channels to one decimal unless told otherwise; alpha is left unrounded.
    const self = this.round(typeof places === 'number' ? places : 1);
    const args = self.valpha === 1 ? self.color : [...self.color, this.valpha];
    return colorString.to[self.model](args);
  },
  array() {
    return this.valpha === 1 ? [...this.color] : [...this.color, this.valpha];
  },
  round(places) {
    const p = Math.max(places || 0, 0);
    return new Color([...this.color.map(roundTo(p)), this.valpha], this.model);
  },
  alpha(value) {
    if (value !== undefined) return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
    return this.valpha;
  },
  rgb: inModel('rgb'),
  hsl: inModel('hsl'),
  red: channel(0),
  green: channel(1),
  blue: channel(2),
  hex(value) {
    if (value !== undefined) return new Color(value);
    // Rounds to whole channels first and passes only those three, so alpha is dropped.
    return colorString.to.hex(this.rgb().round().color);
  },
  isDark() {
    const rgb = this.rgb().color;
    // Weighted brightness on a 0 to 255 scale, ignoring alpha: rgb(0, 122, 255) gives about 105.7
    // and counts as dark.
    return (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  lighten(ratio) {
    const hsl = this.hsl();
    // The ratio is relative to the current lightness: 40 with 0.2 becomes 48, while black stays at
    // 0. This write bypasses the constructor's clamp, so lightness can pass 100 until another
    // Color is built from it.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  fade(ratio) {
    // Also relative: fading an alpha of 0.8 by 0.85 leaves 0.12.
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  mix(mixinColor, weight) {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixinColor,
      );
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // The weight is shifted towards the more opaque colour. Mixing rgba(0, 0, 0, 0.7) into an
    // opaque colour at 0.5 gives w = 0, a = -0.3 and w1 = 0.35, with a final alpha of 0.85. The -1
    // case avoids dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return Color.rgb(
      w1 * color1.red() + w2 * color2.red(),
      w1 * color1.green() + w2 * color2.green(),
      w1 * color1.blue() + w2 * color2.blue(),
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  },
};

for (const model of ['rgb', 'hsl']) {
  // Accepts separate channels, as mix passes them, or a single array, text or Color.
  Color[model] = (...args) => new Color(typeof args[0] === 'number' ? args : args[0], model);
}

module.exports = Color;

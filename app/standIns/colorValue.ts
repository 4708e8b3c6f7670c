/**
 * The part of the `color` package that the toolkit calls, for the web build (metro.config.js puts
 * it in its place there): parse a CSS colour, set or read its alpha, darken, lighten, fade, mix,
 * tell light from dark, and write it back out. The package itself carries conversions between a
 * dozen colour models and its own table of names; these calls need only RGB and HSL.
 *
 * Results are the package's to the digit (colorValue.test.ts compares them): the same channel
 * limits on every construction, the same rounding when written out, and an HSL colour stays HSL
 * until asked for RGB, as the package keeps it. Names are read through React Native's
 * processColor, which knows the same CSS names.
 */
import { processColor } from 'react-native';

type Model = 'rgb' | 'hsl';

const bound = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
const wrapHue = (hue: number) => ((hue % 360) + 360) % 360;
const limits: Record<Model, readonly ((value: number) => number)[]> = {
  rgb: [bound(255), bound(255), bound(255)],
  hsl: [wrapHue, bound(100), bound(100)],
};
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);

const hexLong = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const hexShort = /^#([a-f0-9]{3,4})$/i;
const rgbIntegers =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const rgbPercent =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const hslText =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? (percent ? parseFloat(value) * 0.01 : parseFloat(value)) : 1;

/** Channels and alpha of a CSS colour text, or null where the package would refuse it. */
function parse(text: string): { model: Model; value: number[] } | null {
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const match = hslText.exec(text);
    if (!match) return null;
    const alpha = parseFloat(match[4] ?? '');
    return {
      model: 'hsl',
      value: [
        wrapHue(parseFloat(match[1] ?? '')),
        clamp(parseFloat(match[2] ?? ''), 0, 100),
        clamp(parseFloat(match[3] ?? ''), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    };
  }
  let rgba: number[];
  let match: RegExpExecArray | null;
  if ((match = hexLong.exec(text))) {
    const digits = match[1] ?? '';
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = hexShort.exec(text))) {
    const digits = match[1] ?? '';
    rgba = [0, 1, 2].map((at) => parseInt(`${digits[at]}${digits[at]}`, 16));
    rgba.push(digits[3] ? parseInt(`${digits[3]}${digits[3]}`, 16) / 255 : 1);
  } else if ((match = rgbIntegers.exec(text))) {
    rgba = [match[1], match[2], match[3]].map((digits) => parseInt(digits ?? '', 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = rgbPercent.exec(text))) {
    rgba = [match[1], match[2], match[3]].map((p) => Math.round(parseFloat(p ?? '') * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if (/^\w+$/.test(text)) {
    // A name: processColor answers 0xAARRGGBB (signed on Android), or nothing for a word that
    // names no colour; "transparent" is the one name with alpha 0.
    const argb = processColor(text);
    if (typeof argb !== 'number') return null;
    const bits = argb >>> 0;
    return {
      model: 'rgb',
      value: [(bits >>> 16) & 255, (bits >>> 8) & 255, bits & 255, (bits >>> 24) / 255],
    };
  } else {
    return null;
  }
  return {
    model: 'rgb',
    value: [
      clamp(rgba[0]!, 0, 255),
      clamp(rgba[1]!, 0, 255),
      clamp(rgba[2]!, 0, 255),
      clamp(rgba[3]!, 0, 1),
    ],
  };
}

function rgbToHsl([red, green, blue]: readonly number[]): number[] {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: readonly number[]): number[] {
  const h = hue! / 360;
  const s = saturation! / 100;
  const l = lightness! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const hexDouble = (value: number) => {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? `0${digits}` : digits;
};

/** Weights of red, green and blue, and their divisor, for the brightness that tells dark from light. */
export type Brightness = readonly [number, number, number, number];

export interface ColorValue {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;
  rgb(): ColorValue;
  hsl(): ColorValue;
  alpha(): number;
  alpha(value: number): ColorValue;
  round(places?: number): ColorValue;
  string(places?: number): string;
  toString(): string;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  lighten(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  fade(ratio: number): ColorValue;
  mix(other: ColorValue, weight?: number): ColorValue;
}

/** A `color` function as the package's default export, with its version's brightness weights. */
export function colorFunction(
  brightness: Brightness,
): (input?: string | ColorValue | null) => ColorValue {
  class Color implements ColorValue {
    readonly color: number[];
    readonly valpha: number;

    constructor(
      readonly model: Model,
      channels: readonly number[],
      alpha: number,
    ) {
      const limit = limits[model];
      this.color = [0, 1, 2].map((i) => {
        const value = channels[i];
        return limit[i]!(typeof value === 'number' ? value : 0);
      });
      this.valpha = Math.max(0, Math.min(1, alpha));
      Object.freeze(this);
    }

    rgb(): Color {
      if (this.model === 'rgb') return new Color('rgb', this.color, this.valpha);
      return new Color('rgb', hslToRgb(this.color), this.valpha);
    }

    hsl(): Color {
      if (this.model === 'hsl') return new Color('hsl', this.color, this.valpha);
      return new Color('hsl', rgbToHsl(this.color), this.valpha);
    }

    alpha(): number;
    alpha(value: number): Color;
    alpha(value?: number): number | Color {
      if (value === undefined) return this.valpha;
      return new Color(this.model, this.color, Math.max(0, Math.min(1, value)));
    }

    round(places?: number): Color {
      const digits = Math.max(places || 0, 0);
      return new Color(
        this.model,
        this.color.map((value) => Number(value.toFixed(digits))),
        this.valpha,
      );
    }

    string(places?: number): string {
      const [a, b, c] = this.round(typeof places === 'number' ? places : 1).color;
      const opaque = this.valpha === 1;
      if (this.model === 'hsl') {
        return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
      }
      const rgb = `${Math.round(a!)}, ${Math.round(b!)}, ${Math.round(c!)}`;
      return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
    }

    toString(): string {
      return this.string();
    }

    hex(): string {
      return `#${this.rgb().round().color.map(hexDouble).join('')}`;
    }

    isDark(): boolean {
      const [r, g, b] = this.rgb().color;
      const [wr, wg, wb, divisor] = brightness;
      return (r! * wr + g! * wg + b! * wb) / divisor < 128;
    }

    isLight(): boolean {
      return !this.isDark();
    }

    // The package changes the lightness after the limits are applied, and so does this: a
    // lightness past 100 reaches the RGB channels, which are then bounded.
    lighten(ratio: number): Color {
      const hsl = this.hsl();
      hsl.color[2]! += hsl.color[2]! * ratio;
      return hsl;
    }

    darken(ratio: number): Color {
      const hsl = this.hsl();
      hsl.color[2]! -= hsl.color[2]! * ratio;
      return hsl;
    }

    fade(ratio: number): Color {
      return this.alpha(this.valpha - this.valpha * ratio);
    }

    mix(other: ColorValue, weight?: number): Color {
      const color1 = other.rgb();
      const color2 = this.rgb();
      const p = weight === undefined ? 0.5 : weight;
      const w = 2 * p - 1;
      const a = color1.valpha - color2.valpha;
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      return new Color(
        'rgb',
        [0, 1, 2].map((i) => w1 * color1.color[i]! + w2 * color2.color[i]!),
        color1.valpha * p + color2.valpha * (1 - p),
      );
    }
  }

  return (input) => {
    if (input === null || input === undefined) return new Color('rgb', [0, 0, 0], 1);
    if (input instanceof Color) return new Color(input.model, input.color, input.valpha);
    if (typeof input === 'string') {
      const parsed = parse(input);
      if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
      return new Color(parsed.model, parsed.value, parsed.value[3] ?? 1);
    }
    throw new Error(`Unable to parse color from ${typeof input}`);
  };
}

// Contrast of a rendered text as a reader sees it: its colour, faded by the opacity of every view
// it sits in, over the background it is drawn on (WCAG 2 relative luminance).
import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Rendered = ReturnType<typeof screen.getByText>;

type Rgb = [number, number, number];

function parse(hex: string): { rgb: Rgb; alpha: number } {
  const digits = hex.replace('#', '');
  const part = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  const alpha = digits.length === 8 ? part(6) / 255 : 1;
  return { rgb: [part(0), part(2), part(4)], alpha };
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(foreground: string, background: string, opacity = 1): number {
  const fg = parse(foreground);
  const bg = parse(background).rgb;
  const alpha = fg.alpha * opacity;
  const seen = fg.rgb.map((value, i) => value * alpha + bg[i]! * (1 - alpha)) as Rgb;
  const [light, dark] = [luminance(seen), luminance(bg)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The contrast of a rendered text over `background`, every surrounding opacity applied. */
export function textContrast(text: Rendered, background: string): number {
  const color = StyleSheet.flatten(text.props.style)?.color;
  if (typeof color !== 'string') throw new Error('the text has no colour of its own');
  let opacity = 1;
  for (let node: Rendered | null = text; node; node = node.parent) {
    const own = StyleSheet.flatten(node.props?.style)?.opacity;
    if (typeof own === 'number') opacity *= own;
  }
  return contrastRatio(color, background, opacity);
}

// The dial's measures, zones, angles and number formats, apart from any drawing.

/** To the nearest whole number, halves upwards (12.5 gives 13, -12.5 gives -12). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export type ZoneName = 'red' | 'yellow' | 'lightGreen' | 'green';

export const COLORS: Record<ZoneName | 'grey', string> = {
  green: '#39b549',
  lightGreen: '#c4f02a',
  yellow: '#ffca1f',
  red: '#ee3938',
  grey: '#7f7f7f',
};

export interface Band {
  from: number;
  to: number;
  color: string;
}

export interface GaugeConfig {
  size: number;
  min: number;
  max: number;
  range: number;
  radius: number;
  cx: number;
  cy: number;
  majorTicks: number;
  transitionDuration: number;
  redZones: Band[];
  yellowZones: Band[];
  lightGreenZones: Band[];
  greenZones: Band[];
  valueZones: Band[];
}

/** The dial's configuration for a host of that width and height. */
export function configure(width: number, height: number): GaugeConfig {
  const size = roundHalfUp(Math.max(0, Math.min(width, height)));
  const min = 0;
  const max = 100;
  const range = max - min;
  const at = (share: number) => min + range * share;
  return {
    size,
    min,
    max,
    range,
    radius: (0.97 * size) / 2,
    cx: size / 2,
    cy: size / 2,
    majorTicks: 100,
    transitionDuration: 500,
    redZones: [{ from: min, to: at(0.645), color: COLORS.red }],
    yellowZones: [{ from: at(0.645), to: at(0.75), color: COLORS.yellow }],
    lightGreenZones: [{ from: at(0.75), to: at(0.8), color: COLORS.lightGreen }],
    greenZones: [{ from: at(0.8), to: max, color: COLORS.green }],
    valueZones: [{ from: min, to: max, color: COLORS.grey }],
  };
}

/** The bands of each form, in drawing order; a band that ends where it starts, or before, is left out. */
export function bandsOf(config: GaugeConfig, animated: boolean): Band[] {
  const bands = animated ? config.valueZones : [...config.lightGreenZones, ...config.greenZones, ...config.yellowZones, ...config.redZones];
  return bands.filter((band) => band.to > band.from);
}

/** The zone a value falls in; a value on a limit belongs to the higher zone. */
export function zoneOf(value: number): ZoneName {
  if (value >= 80) return 'green';
  if (value >= 75) return 'lightGreen';
  if (value >= 64.5) return 'yellow';
  return 'red';
}

export function zoneColor(value: number): string {
  return COLORS[zoneOf(value)];
}

/** The angle of a value in degrees: 0 at the lower left, 50 straight up, 100 at the lower right. */
export function angleOf(value: number): number {
  return 2.7 * value - 45;
}

/** The same angle as arc generators take it: radians, 0 straight up, growing clockwise. */
export function arcAngleOf(value: number): number {
  return ((angleOf(value) - 90) * Math.PI) / 180;
}

/** The point at a value's angle and at `share` of the radius from the centre, y growing downwards. */
export function pointAt(config: GaugeConfig, value: number, share: number): { x: number; y: number } {
  const angle = (angleOf(value) * Math.PI) / 180;
  return {
    x: config.cx - share * config.radius * Math.cos(angle),
    y: config.cy - share * config.radius * Math.sin(angle),
  };
}

export interface FontSizes {
  label: number;
  title: number;
  /** The number's font size, and how far it sits below the centre. */
  number: number;
  numberShift: number;
}

export function fontSizes(size: number): FontSizes {
  const n = roundHalfUp(size / 10);
  return { label: roundHalfUp(size / 16), title: roundHalfUp(size / 25), number: 2 * n, numberShift: n / 2 };
}

/** The animated form's number: rounded, with a percent sign. */
export function animatedText(value: number): string {
  return `${roundHalfUp(value)}%`;
}

/** The still form's number: the value as given, with a percent sign. */
export function stillText(value: number): string {
  return `${value}%`;
}

/** A value as the dial takes it; nothing for an empty or unreadable one. */
export function readValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

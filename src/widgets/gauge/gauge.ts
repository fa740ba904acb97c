/*
 * Draws a score dial as SVG with d3 and animates it when the score changes. The effect passes the
 * value input to setValue, which starts one timer for the first readable value and from then on
 * only records values until draw has run. draw measures the host, stores the configuration and
 * calls render, which builds the elements and keeps the changing ones in fields. After that a
 * value goes straight to reveal, which moves the number together with the overlay or the dot.
 * Timer and transitions run outside Angular's zone.
 */
import { ChangeDetectionStrategy, Component, ElementRef, NgZone, OnDestroy, booleanAttribute, effect, inject, input } from '@angular/core';
import { interpolateNumber } from 'd3-interpolate';
import { Selection, select } from 'd3-selection';
import { arc } from 'd3-shape';
import 'd3-transition';
import { v4 as uuidv4 } from 'uuid';
import {
  GaugeConfig,
  animatedText,
  arcAngleOf,
  bandsOf,
  configure,
  fontSizes,
  pointAt,
  readValue,
  roundHalfUp,
  stillText,
  zoneColor,
} from './gauge-geometry';

/** How long the dial waits after its first value before it measures itself and draws. */
export const FIRST_DRAW_DELAY = 240;
/**
 * Duration of the reveal right after the draw; later values use transitionDuration from the
 * configuration, 500 ms.
 */
const FIRST_REVEAL = 1000;

type Svg = Selection<SVGSVGElement, unknown, null, undefined>;
/**
 * One wide type for the text, path and circle kept in fields, which is why render casts them. In
 * this module it shadows the DOM's own Node.
 */
type Node = Selection<SVGElement, unknown, null, undefined>;

/** The compatibility dial: a grey band that fills up to the score, or (still) the coloured zones with a dot. */
@Component({
  selector: 'gauge',
  template: '',
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    :host ::ng-deep svg.gauge {
      display: block;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GaugeComponent implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  readonly value = input<unknown>();
  readonly animated = input(true, { transform: booleanAttribute });

  /** Keeps the ids of this dial's elements apart from those of other dials on the screen. */
  readonly placeholderName = uuidv4();
  /** Empty until the first draw, except for the value. */
  config: Partial<GaugeConfig> & { value?: number } = {};

  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Unset until render runs, so setValue also reads it as the sign that the dial is drawn.
   */
  private svg?: Svg;
  private number?: Node;
  /**
   * Set in the animated form only, as dot is in the still form only; the methods that move them
   * return early without them.
   */
  private overlay?: Node;
  private dot?: Node;

  constructor() {
    effect(() => this.setValue(this.value()));
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    // interrupt acts on the selected elements alone, so the running transitions of the number,
    // overlay and dot are reached through selectAll. Before the first draw there is no svg and
    // both calls are skipped.
    this.svg?.selectAll('*').interrupt();
    this.svg?.remove();
  }

  private setValue(given: unknown): void {
    const value = readValue(given);
    // An unreadable value changes nothing: a drawn dial keeps its last score.
    if (value === null) return;
    // Has to be taken before the next line sets the value, or the first one would look as if a
    // draw were already pending. The comparison is with undefined, so that a first value of 0
    // counts.
    const waiting = this.config.value !== undefined;
    this.config.value = value;
    if (this.svg) {
      this.reveal(value, this.config.transitionDuration ?? 500);
    } else if (!waiting) {
      // A value that comes before the first draw is only recorded: the draw takes the latest.
      this.zone.runOutsideAngular(() => (this.timer = setTimeout(() => this.draw(), FIRST_DRAW_DELAY)));
    }
  }

  private draw(): void {
    const box = this.host.getBoundingClientRect();
    const value = this.config.value ?? 0;
    const config = configure(box.width, box.height);
    // Must come before render: ring takes its radius from this.config, and with none there it
    // would draw every segment with radius 0.
    this.config = { ...config, value };
    this.render(config, value);
  }

  private render(config: GaugeConfig, value: number): void {
    const animated = this.animated();
    const id = this.placeholderName;
    const { size, cx, cy } = config;
    const fonts = fontSizes(size);
    const svg = select(this.host).append('svg').attr('class', 'gauge').attr('width', size).attr('height', size);
    this.svg = svg;

    for (const band of bandsOf(config, animated)) {
      svg
        .append('path')
        .style('fill', band.color)
        .attr('d', this.ring(band.from, band.to, 0.75, 0.85))
        .attr('transform', `translate(${cx}, ${cy})`);
    }

    // Both ends are included, so 0 to 100 gives 101 lines. They cross the band from its inner to
    // its outer edge and split it into 100 pieces.
    for (let tick = config.min; tick <= config.max; tick++) {
      const inner = pointAt(config, tick, 0.75);
      const outer = pointAt(config, tick, 0.85);
      svg
        .append('line')
        .attr('class', 'gap')
        .attr('x1', inner.x)
        .attr('y1', inner.y)
        .attr('x2', outer.x)
        .attr('y2', outer.y)
        .style('stroke', '#f1f1f1');
    }

    // Labels sit inside the band, at 0.63 of the radius, and are pushed down by twice their font
    // size: 26 for a dial of size 200.
    const label = (at: number, text: string, anchor: 'start' | 'end') => {
      const point = pointAt(config, at, 0.63);
      svg
        .append('text')
        .attr('x', point.x)
        .attr('y', point.y)
        .attr('dy', 2 * fonts.label)
        .attr('text-anchor', anchor)
        .style('font-size', `${fonts.label}px`)
        .style('fill', '#626566')
        .style('stroke-width', '0px')
        .text(text);
    };
    label(config.min, '0', 'start');
    label(config.max, '100', 'end');

    const title = svg
      .append('text')
      .attr('id', 'title' + id)
      .attr('x', cx)
      .attr('y', cy / 2 + fonts.title / 2)
      .attr('dy', fonts.title)
      .attr('text-anchor', 'middle')
      .style('font-size', `${fonts.title}px`)
      .style('stroke-width', '0px');
    // Both lines set x again; without it the second would go on where the first ended instead of
    // being centred beneath it.
    title.append('tspan').attr('x', cx).text('COMPATIBILITY');
    title.append('tspan').attr('x', cx).attr('dy', '1.2em').text('SCORE');

    const numberParent = animated ? svg.append('g').attr('class', 'pointerContainer') : svg;
    this.number = (numberParent as unknown as Node)
      .append('text')
      .attr('id', 'value' + id)
      .attr('x', cx)
      .attr('y', cy)
      .attr('dy', fonts.numberShift)
      .attr('text-anchor', 'middle')
      .style('font-size', `${fonts.number}px`)
      .style('fill', '#424242')
      .style('stroke-width', '0px') as unknown as Node;

    if (animated) {
      // Empty text makes reveal start its count at 0, as parseFloat finds no number in it.
      this.number.text('');
      // White ring over the grey band, a little wider on both edges (0.748 to 0.852 against 0.75
      // to 0.85) so that no grey rim shows. SVG paints later elements on top, so it has to be
      // appended after the band and the ticks.
      this.overlay = svg
        .append('g')
        .attr('id', 'overlayArc' + id)
        .append('path')
        .attr('class', 'overlayArc' + id)
        .style('fill', '#ffffff')
        .attr('d', this.ring(0, config.max, 0.748, 0.852))
        .attr('transform', `translate(${cx}, ${cy})`) as unknown as Node;
      this.reveal(value, FIRST_REVEAL);
    } else {
      this.number.text(stillText(value));
      // 0.9 of the radius puts the dot just outside the band, which ends at 0.85.
      const point = pointAt(config, value, 0.9);
      this.dot = svg
        .append('circle')
        .attr('class', 'marker')
        .attr('cx', point.x)
        .attr('cy', point.y)
        .attr('r', 5)
        .style('fill', zoneColor(value)) as unknown as Node;
    }
  }

  /** Counts the number up or down to the value while the band shows anew from 0 up to it. */
  private reveal(value: number, duration: number): void {
    const number = this.number;
    if (!number) return;
    // Read from the text on screen, so a value that arrives in the middle of a count goes on from
    // the number shown: '62%' gives 62.
    const shown = parseFloat(number.text());
    const countFrom = Number.isFinite(shown) ? shown : 0;
    const animated = this.animated();
    const countTo = animated ? roundHalfUp(value) : value;
    const count = interpolateNumber(countFrom, countTo);
    // The last frame writes the form's own text, the earlier ones whole numbers. A still dial
    // going from 50 to 73.4 passes through whole percentages and ends on 73.4%.
    const format = (t: number) => (t >= 1 ? (animated ? animatedText(value) : stillText(value)) : `${roundHalfUp(count(t))}%`);
    // Keeps the frames of the transitions from setting off change detection.
    this.zone.runOutsideAngular(() => {
      number
        .interrupt()
        .transition()
        .duration(duration)
        .tween('text', () => (t: number) => number.text(format(t)));
      if (animated) this.moveOverlay(value, duration);
      else this.moveDot(value, duration);
    });
  }

  private moveOverlay(value: number, duration: number): void {
    const overlay = this.overlay;
    const max = (this.config.max ?? 100) as number;
    if (!overlay) return;
    // Starts at 0 each time, whatever was shown: the overlay first covers the whole band again and
    // then draws back. For 80, halfway through, it runs from 40 to 100.
    const start = interpolateNumber(0, value);
    // The value is interpolated and the path built afresh in each frame; blending the two path
    // strings number by number would not keep to the arc.
    overlay
      .interrupt()
      .transition()
      .duration(duration)
      .attrTween('d', () => (t: number) => this.ring(start(t), max, 0.748, 0.852));
  }

  private moveDot(value: number, duration: number): void {
    const dot = this.dot;
    if (!dot) return;
    // The cast holds because a dot exists only after draw has stored a full configuration.
    const point = pointAt(this.config as GaugeConfig, value, 0.9);
    dot.interrupt().transition().duration(duration).attr('cx', point.x).attr('cy', point.y).style('fill', zoneColor(value));
  }

  /** A ring segment around the centre between two values and two shares of the radius. */
  private ring(from: number, to: number, inner: number, outer: number): string {
    // Called without a drawing context, arc returns the path as a string; its type also allows
    // null, hence the empty fallback.
    const radius = this.config.radius ?? 0;
    return (
      arc()({
        innerRadius: inner * radius,
        outerRadius: outer * radius,
        startAngle: arcAngleOf(from),
        endAngle: arcAngleOf(to),
      }) ?? ''
    );
  }
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One bar: its label as shown and its count. */
export interface ChartRow {
  label: string;
  count: number;
}

/** The drawing's width in its own units; the bars leave room for the count after them. */
export const CHART_WIDTH = 320;
const VALUE_ROOM = 44;
const ROW_HEIGHT = 40;

/** The length of a bar: its share of the longest, at least a sliver when not 0. */
export function barLength(count: number, max: number, room = CHART_WIDTH - VALUE_ROOM): number {
  if (!(count > 0) || !(max > 0)) return 0;
  return Math.max(3, (count / max) * room);
}

/**
 * A bar chart drawn as plain SVG, one labelled bar per row, in the theme's
 * colours (so it reads in light and dark). Screen readers pass over the
 * drawing and read the same numbers from a table instead.
 */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure>
      <figcaption aria-hidden="true">{{ title() }}</figcaption>
      @if (rows().length) {
        <svg
          aria-hidden="true"
          focusable="false"
          [attr.viewBox]="'0 0 ' + width + ' ' + height()"
          [style.aspect-ratio]="width + ' / ' + height()"
        >
          @for (row of bars(); track $index) {
            <text class="label" x="0" [attr.y]="row.y + 14">{{ row.label }}</text>
            <rect
              class="bar"
              x="0"
              [attr.y]="row.y + 20"
              [attr.width]="row.length"
              height="14"
              rx="3"
            />
            <text class="value" [attr.x]="row.length + 6" [attr.y]="row.y + 32">
              {{ row.value }}
            </text>
          }
        </svg>
        <table class="numbers">
          <caption>
            {{
              title()
            }}
          </caption>
          <thead>
            <tr>
              <th scope="col">{{ groupHeader() }}</th>
              <th scope="col">{{ countHeader() }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of bars(); track $index) {
              <tr>
                <th scope="row">{{ row.label }}</th>
                <td>{{ row.value }}</td>
              </tr>
            }
          </tbody>
        </table>
      } @else {
        <p class="empty">{{ emptyText() }}</p>
      }
    </figure>
  `,
  styles: `
    :host {
      display: block;
    }
    figure {
      margin: 0;
      padding: 12px 16px 4px;
      max-width: 560px;
    }
    figcaption {
      font-weight: 600;
      font-size: 1.05rem;
      margin-bottom: 6px;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
      overflow: visible;
    }
    .label,
    .value {
      fill: var(--ion-text-color, #000);
      font-size: 13px;
    }
    .value {
      font-variant-numeric: tabular-nums;
      font-weight: 600;
    }
    .bar {
      fill: var(--ion-color-primary, #3b5bdb);
    }
    .empty {
      margin: 0;
      color: var(--pondrel-muted-text);
    }
    /* Read by screen readers, not shown: the drawing shows the same numbers. */
    .numbers {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip: rect(0 0 0 0);
      clip-path: inset(50%);
      white-space: nowrap;
      border: 0;
    }
  `,
})
export class BarChartComponent {
  readonly title = input.required<string>();
  readonly rows = input.required<readonly ChartRow[]>();
  /** The header of the table's first column: what the rows are (platform, genre, year). */
  readonly groupHeader = input.required<string>();
  readonly countHeader = input.required<string>();
  /** Shown in place of the chart when it has no rows. */
  readonly emptyText = input('');
  /** Writes a count as the user's language writes numbers. */
  readonly format = input<(count: number) => string>(String);

  readonly width = CHART_WIDTH;
  readonly height = computed(() => Math.max(1, this.rows().length) * ROW_HEIGHT);
  protected readonly bars = computed(() => {
    const rows = this.rows();
    const max = rows.reduce((m, row) => Math.max(m, row.count), 0);
    const format = this.format();
    return rows.map((row, index) => ({
      label: row.label,
      value: format(row.count),
      y: index * ROW_HEIGHT,
      length: barLength(row.count, max),
    }));
  });
}

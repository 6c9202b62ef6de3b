/**
 * The 2-D canvas of the view, as the app draws on it. A drawing context
 * collects drawing steps; `draw()` commits them, and the committed picture
 * replaces whatever the canvas showed before. Contexts are found by the
 * canvas id of a view's canvas and may be kept between commits.
 */

export type CanvasTextAlign = 'left' | 'center' | 'right';
export type CanvasTextBaseline = 'top' | 'middle' | 'bottom' | 'alphabetic';

export interface DrawingContext {
  setLineWidth(width: number): void;
  setStrokeStyle(color: string): void;
  setFillStyle(color: string): void;
  /** A CSS font text such as "40px arial". */
  setFont(font: string): void;
  setTextAlign(align: CanvasTextAlign): void;
  setTextBaseline(baseline: CanvasTextBaseline): void;
  beginPath(): void;
  /** Angles in radians from the positive x axis, clockwise on screen. */
  arc(x: number, y: number, r: number, startAngle: number, endAngle: number, anticlockwise?: boolean): void;
  stroke(): void;
  fill(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  /** Commits the steps collected since the last commit as the canvas's new picture. */
  draw(): void;
}

export interface CanvasPort {
  /** A drawing context for the view's canvas with this canvas id; steps on a canvas that is not laid out are dropped at commit. */
  createContext(canvasId: string): DrawingContext;
}

/** One drawing step, as contexts collect them and the recording fake keeps them. */
export type DrawStep =
  | { op: 'setLineWidth'; width: number }
  | { op: 'setStrokeStyle'; color: string }
  | { op: 'setFillStyle'; color: string }
  | { op: 'setFont'; font: string }
  | { op: 'setTextAlign'; align: CanvasTextAlign }
  | { op: 'setTextBaseline'; baseline: CanvasTextBaseline }
  | { op: 'beginPath' }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number; anticlockwise: boolean }
  | { op: 'stroke' }
  | { op: 'fill' }
  | { op: 'clearRect'; x: number; y: number; width: number; height: number }
  | { op: 'fillText'; text: string; x: number; y: number };

/**
 * A context that collects its steps in a list and hands them to `commit` at
 * each `draw()`, starting a fresh list. Both back ends build on it.
 */
export class StepCollector implements DrawingContext {
  steps: DrawStep[] = [];
  constructor(private readonly commit: (steps: DrawStep[]) => void) {}
  setLineWidth(width: number) { this.steps.push({ op: 'setLineWidth', width }); }
  setStrokeStyle(color: string) { this.steps.push({ op: 'setStrokeStyle', color }); }
  setFillStyle(color: string) { this.steps.push({ op: 'setFillStyle', color }); }
  setFont(font: string) { this.steps.push({ op: 'setFont', font }); }
  setTextAlign(align: CanvasTextAlign) { this.steps.push({ op: 'setTextAlign', align }); }
  setTextBaseline(baseline: CanvasTextBaseline) { this.steps.push({ op: 'setTextBaseline', baseline }); }
  beginPath() { this.steps.push({ op: 'beginPath' }); }
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise = false) {
    this.steps.push({ op: 'arc', x, y, r, start, end, anticlockwise });
  }
  stroke() { this.steps.push({ op: 'stroke' }); }
  fill() { this.steps.push({ op: 'fill' }); }
  clearRect(x: number, y: number, width: number, height: number) { this.steps.push({ op: 'clearRect', x, y, width, height }); }
  fillText(text: string, x: number, y: number) { this.steps.push({ op: 'fillText', text, x, y }); }
  draw() {
    const steps = this.steps;
    this.steps = [];
    this.commit(steps);
  }
}

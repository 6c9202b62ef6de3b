/**
 * The canvas port on HTML canvases. A view's canvas carries its canvas id as
 * `data-canvas-id`. At each commit the canvas's backing store is sized to its
 * laid-out size times the device pixel ratio, so drawing coordinates are CSS
 * pixels and lines stay sharp; the collected steps then replace the picture.
 */
import { StepCollector, type CanvasPort, type DrawStep } from '../canvas';

function findCanvas(canvasId: string): HTMLCanvasElement | null {
  const el = document.querySelector(`canvas[data-canvas-id="${CSS.escape(canvasId)}"]`);
  return el instanceof HTMLCanvasElement ? el : null;
}

function replay(ctx: CanvasRenderingContext2D, steps: readonly DrawStep[]): void {
  for (const s of steps) {
    switch (s.op) {
      case 'setLineWidth': ctx.lineWidth = s.width; break;
      case 'setStrokeStyle': ctx.strokeStyle = s.color; break;
      case 'setFillStyle': ctx.fillStyle = s.color; break;
      case 'setFont': ctx.font = s.font; break;
      case 'setTextAlign': ctx.textAlign = s.align; break;
      case 'setTextBaseline': ctx.textBaseline = s.baseline; break;
      case 'beginPath': ctx.beginPath(); break;
      case 'arc': ctx.arc(s.x, s.y, s.r, s.start, s.end, s.anticlockwise); break;
      case 'stroke': ctx.stroke(); break;
      case 'fill': ctx.fill(); break;
      case 'clearRect': ctx.clearRect(s.x, s.y, s.width, s.height); break;
      case 'fillText': ctx.fillText(s.text, s.x, s.y); break;
    }
  }
}

function commit(canvasId: string, steps: readonly DrawStep[]): void {
  const el = findCanvas(canvasId);
  if (!el) return;
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(el.clientWidth * ratio);
  const h = Math.round(el.clientHeight * ratio);
  // Resizing the backing store also clears it; an unchanged size is cleared below.
  if (el.width !== w) el.width = w;
  if (el.height !== h) el.height = h;
  const ctx = el.getContext('2d');
  if (!ctx || w === 0 || h === 0) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  replay(ctx, steps);
  ctx.restore();
}

export const browserCanvas: CanvasPort = {
  createContext: (canvasId) => new StepCollector((steps) => commit(canvasId, steps)),
};

// The guide page's sample picture: a small card with the picture above its label that the driver can
// drag anywhere inside its layer; a tap records the step and does nothing else.
import { State } from '@ostrel/toolkit';
import type { JSX } from 'preact';
import type { PageOrientation } from './definitions.ts';

export const SampleTexts = { label: '示例图' } as const;

export const SAMPLE_CARD = { width: 100, height: 110, pictureWidth: 96, pictureHeight: 60 } as const;

/** A link starting with "http" is loaded from the network, anything else is one of the app's pictures. */
export function sampleSource(link: string): string {
  if (link.startsWith('http')) return link;
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return base + link.replace(/^\/+/, '');
}

/** A position kept within [0, layer − card] in each direction. */
export function clampCard(x: number, y: number, layerWidth: number, layerHeight: number) {
  return {
    x: Math.min(Math.max(0, x), Math.max(0, layerWidth - SAMPLE_CARD.width)),
    y: Math.min(Math.max(0, y), Math.max(0, layerHeight - SAMPLE_CARD.height)),
  };
}

export interface DraggableImageProps {
  imageLink: string;
  label?: string;
  pageOrientation: PageOrientation;
  bottomBarHeight: number;
  /** The layer the card lives in: the screen, or the turned screen in landscape. */
  layerWidth: number;
  layerHeight: number;
  statusBarHeight: number;
  onTap: () => void;
}

/** Moves of less than this many pixels are a tap. */
const TAP_SLOP = 4;

export class DraggableImage extends State<DraggableImageProps> {
  x = 0;
  y = 0;
  private drag: { id: number; startX: number; startY: number; x: number; y: number; moved: boolean } | null =
    null;

  override initState(): void {
    const props = this.widget;
    const start =
      props.pageOrientation === 'landscape'
        ? { x: props.layerWidth - props.bottomBarHeight - 115, y: 15 }
        : { x: props.layerWidth - SAMPLE_CARD.width, y: props.statusBarHeight };
    const clamped = clampCard(start.x, start.y, props.layerWidth, props.layerHeight);
    this.x = clamped.x;
    this.y = clamped.y;
  }

  /** Pointer movement in the layer's own axes: the layer is turned a quarter turn in landscape. */
  private delta(event: PointerEvent, drag: NonNullable<typeof this.drag>) {
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    return this.widget.pageOrientation === 'landscape' ? { dx: dy, dy: -dx } : { dx, dy };
  }

  private readonly onDown = (event: PointerEvent) => {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this.drag = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      x: this.x,
      y: this.y,
      moved: false,
    };
  };

  private readonly onMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    const { dx, dy } = this.delta(event, drag);
    if (!drag.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    drag.moved = true;
    const next = clampCard(drag.x + dx, drag.y + dy, this.widget.layerWidth, this.widget.layerHeight);
    this.setState(() => {
      this.x = next.x;
      this.y = next.y;
    });
  };

  private readonly onUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    this.drag = null;
    if (!drag.moved) this.widget.onTap();
  };

  build(): JSX.Element {
    const { imageLink, label = SampleTexts.label } = this.widget;
    return (
      <div
        data-sample-card=""
        onPointerDown={this.onDown}
        onPointerMove={this.onMove}
        onPointerUp={this.onUp}
        onPointerCancel={() => {
          this.drag = null;
        }}
        style={{
          position: 'absolute',
          left: `${this.x}px`,
          top: `${this.y}px`,
          width: `${SAMPLE_CARD.width}px`,
          background: '#f5f5f5',
          borderRadius: '6px',
          padding: '2px',
          boxSizing: 'border-box',
          touchAction: 'none',
          userSelect: 'none',
          textAlign: 'center',
          zIndex: 1,
        }}
      >
        <img
          src={sampleSource(imageLink)}
          alt=""
          draggable={false}
          style={{
            width: `${SAMPLE_CARD.pictureWidth}px`,
            height: `${SAMPLE_CARD.pictureHeight}px`,
            objectFit: 'cover',
            display: 'block',
            borderRadius: '4px',
          }}
        />
        <div style={{ fontSize: '13px', color: '#333', lineHeight: '22px' }}>{label}</div>
      </div>
    );
  }
}

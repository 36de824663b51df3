import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, RefObject } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewDidLeave,
} from '@ionic/react';
import { Application } from '../../routers/application';
import { addCircle, arrowBack, close } from 'ionicons/icons';
import type { CategoryItem } from '../../models/category_item';
import { resultSingleton } from '../../models/result_singleton';
import { backGuardsSettled, guardBack } from '../../platform/back_guard';
import { prepareOcrEngine, releaseOcrEngine } from '../../platform/ocr_engine';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen } from '../../routers/screen';
import type { BuildContext } from '../../routers/screen';
import { h } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { OCRData } from '../../util/ocr_data';
import { Utils } from '../../util/utils';
import { BubbleWidget } from '../../bubble/bubble_widget';
import { BUBBLE_WIDTH, BubbleArrowDirection, lengthForArrowTip } from '../../bubble/bubble_path';
import { BillOperatorCategoryPage } from '../bill_operator/bill_operator_category_page';
import { OCRWorkState, _OCRWidgetState } from './ocr_widget_state';
import { ScaleGesture } from './ActionDetails';
import { RenderImageBox, boxBounds } from './render_image_box';
import { placeBubble } from './place_bubble';
import { Rect } from './utils';
import type { Offset } from './utils';
import '../../res/fonts/icon_fonts.css';
import './ocr_widget.css';
import { logDebug } from '../../platform/log';

const APP_BAR_HEIGHT = 56;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

/** The route's screen: the receipt left by the entry screen, or an empty page when there is none. */
export function OCRContainerWidget(): ReactElement {
  const path = OCRData.ocrImage;
  if (!path) return <EmptyReceiptPage />;
  return <OCRWidget imagePath={path} />;
}

function OcrAppBar({ onBack }: { onBack: () => void }): ReactElement {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar
        className="accent-app-bar"
        style={{ '--min-height': `${APP_BAR_HEIGHT}px` } as CSSProperties}
      >
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>票据识别</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

// The picture lives only as long as the page that cropped it: after a reload there is none, and the page
// keeps its app bar so that the user can leave it.
function EmptyReceiptPage(): ReactElement {
  const screen = useScreen();
  return (
    <>
      <OcrAppBar onBack={() => NavigatorUtils.goBack(screen)} />
      <IonContent className="ocr-empty" />
    </>
  );
}

function openCategoryDialog(screen: BuildContext, state: _OCRWidgetState): Promise<CategoryItem | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (c: CategoryItem | null, closeLayer: () => void) => {
      if (done) return;
      done = true;
      closeLayer();
      resolve(c);
    };
    // The system back closes the dialog as 取消 does.
    const closeLayer: () => void = screen.showLayer(
      (close) => (
        <CategoryDialog
          state={state}
          onCancel={() => finish(null, close)}
          onConfirm={() => finish(state._dialogCategory, close)}
        />
      ),
      { onBack: () => finish(null, closeLayer) },
    );
  });
}

function CategoryDialog({
  state,
  onCancel,
  onConfirm,
}: {
  state: _OCRWidgetState;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  const { width } = useScreenSize();
  const [tab, setTab] = useState(state._tabController.index);
  useEffect(() => state._tabController.addListener(() => setTab(state._tabController.index)), [state]);
  const tabs = OCRWidget.tabs;
  return (
    <div className="ocr-dialog__barrier" onClick={onCancel}>
      <div
        className="ocr-dialog"
        role="dialog"
        aria-label="选择分类"
        style={{ width: width - 20, height: 400 }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="ocr-dialog__tabs" role="tablist">
          {tabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`ocr-dialog__tab${tab === i ? ' ocr-dialog__tab--on' : ''}`}
              onClick={() => (state._tabController.index = i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="ocr-dialog__page">
          {tab === 0 ? (
            <BillOperatorCategoryPage
              categories={state._expendList}
              selectedIndex={state._expendIndex}
              onSelect={(c) => state.expendCallback(c)}
              horizontalPadding={10}
            />
          ) : (
            <BillOperatorCategoryPage
              categories={state._inComeList}
              selectedIndex={state._inComeIndex}
              onSelect={(c) => state.inComeCallback(c)}
              horizontalPadding={10}
            />
          )}
        </div>
        <div className="ocr-dialog__actions">
          <button type="button" onClick={onCancel}>
            取消
          </button>
          <button type="button" onClick={onConfirm}>
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

function BubblePanel({ state }: { state: _OCRWidgetState }): ReactElement {
  const glyph = (code: number, size: number) => (
    <span className="ocr-bubble__glyph" style={{ fontSize: size }} aria-hidden="true">
      {String.fromCharCode(code)}
    </span>
  );
  return (
    <div className="ocr-bubble__panel" style={{ height: 90, rowGap: h(20) }}>
      <div className="ocr-bubble__row">
        <button
          type="button"
          className="ocr-bubble__btn"
          aria-label="关闭"
          onClick={() => state.closeBubble()}
        >
          <IonIcon icon={close} style={{ fontSize: 24 }} />
        </button>
        <span className="ocr-bubble__divider" style={{ height: 40 }} />
        <button
          type="button"
          className="ocr-bubble__btn"
          aria-label="金额相加"
          onClick={() => state.moneyAdd()}
        >
          {glyph(0xe901, 22)}
        </button>
        <span className="ocr-bubble__divider" style={{ height: 30 }} />
        <button
          type="button"
          className="ocr-bubble__btn"
          aria-label="保存"
          onClick={() => state._insertRecord()}
        >
          <IonIcon icon={addCircle} style={{ fontSize: 18 }} />
        </button>
      </div>
      <div className="ocr-bubble__row ocr-bubble__row--second">
        <button
          type="button"
          className="ocr-bubble__btn"
          aria-label="备注追加"
          onClick={() => state.remarkAppend()}
        >
          {glyph(0xe903, 20)}
        </button>
        <span className="ocr-bubble__divider" style={{ height: 30 }} />
        <button
          type="button"
          className="ocr-bubble__btn"
          aria-label="备注替换"
          onClick={() => state.remarkReplace()}
        >
          {glyph(0xe902, 20)}
        </button>
        <span className="ocr-bubble__divider" style={{ height: 30 }} />
        <button
          type="button"
          className="ocr-bubble__btn"
          aria-label="金额替换"
          onClick={() => state.moneyReplace()}
        >
          {glyph(0xe904, 22)}
        </button>
      </div>
    </div>
  );
}

type BubbleShapeSetter = (direction: BubbleArrowDirection, arrowX: number) => void;

// The popup's arrow side and place change as it follows its box; only the popup is drawn again for it, so
// that following the box never paints the picture again.
function PlacedBubble({
  state,
  shapeRef,
}: {
  state: _OCRWidgetState;
  shapeRef: RefObject<BubbleShapeSetter>;
}): ReactElement {
  const [shape, setShape] = useState({ direction: BubbleArrowDirection.bottom, arrowX: BUBBLE_WIDTH / 2 });
  useLayoutEffect(() => {
    shapeRef.current = (direction, arrowX) =>
      setShape((s) =>
        s.direction === direction && Math.abs(s.arrowX - arrowX) < 0.05 ? s : { direction, arrowX },
      );
  }, [shapeRef]);
  return (
    <BubbleWidget
      direction={shape.direction}
      length={lengthForArrowTip(shape.arrowX)}
      child={<BubblePanel state={state} />}
    />
  );
}

function WaitingDots(): ReactElement {
  return (
    <div className="ocr-waiting" role="progressbar" aria-label="加载中">
      <span />
      <span />
      <span />
    </div>
  );
}

/** Where a box was drawn last, as "left,top,right,bottom" on the screen. */
function rectText(r: Rect | undefined): string | undefined {
  return r ? [r.left, r.top, r.right, r.bottom].map((v) => v.toFixed(1)).join(',') : undefined;
}

function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function OCRWidget({ imagePath }: { imagePath: string }): ReactElement {
  const screen = useScreen();
  const { width, height } = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mountedRef = useRef(false);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [box] = useState(() => new RenderImageBox());
  const [gesture] = useState(() => new ScaleGesture(box.actionDetails));

  const bodyRef = useRef<HTMLDivElement>(null);
  const paintRef = useRef<() => void>(() => {});
  const placeBubbleRef = useRef<() => void>(() => {});
  const bubbleShapeRef = useRef<BubbleShapeSetter>(() => {});

  const [state] = useState(
    () =>
      new _OCRWidgetState(
        {
          screen,
          get shown() {
            return mountedRef.current && screen.mounted;
          },
          redraw: () => redraw(),
          moveBubble: () => placeBubbleRef.current(),
          openCategoryDialog: (s) => openCategoryDialog(screen, s),
          unfocus: () => {
            const el = document.activeElement;
            if (el instanceof HTMLElement) el.blur();
          },
        },
        imagePath,
      ),
  );

  useLayoutEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Closing the screen ends the subscriptions and gives the engine's memory back. The page stays in the
  // stack's cache after it was closed: it is done once it has left by a pop.
  useEffect(
    () => () => {
      state.dispose();
      releaseOcrEngine();
    },
    [state],
  );
  // The engine loads while the user looks at the picture, so that "识别" does not wait for it.
  useEffect(() => prepareOcrEngine(), []);
  useIonViewDidLeave(() => {
    if (Application.router.lastAction !== 'pop') return;
    state.dispose();
    releaseOcrEngine();
  });

  // The system back goes home; the app bar's arrow goes back to the entry screen.
  const releaseBackRef = useRef<() => void>(() => {});
  useEffect(() => {
    const release = guardBack(() => NavigatorUtils.goHome(screen));
    releaseBackRef.current = release;
    return release;
  }, [screen]);
  const goBack = () => {
    releaseBackRef.current();
    void backGuardsSettled().then(() => NavigatorUtils.goBack(screen));
  };

  useEffect(() => {
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live) setImage(img);
    };
    // A picture that cannot be read leaves the waiting indicator; taps find no boxes.
    img.onerror = () => logDebug('the receipt picture could not be loaded');
    img.src = imagePath;
    return () => {
      live = false;
    };
  }, [imagePath]);

  paintRef.current = () => {
    const canvas = canvasRef.current;
    const area = areaRef.current;
    if (!canvas || !area || !image) return;
    const r = area.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    const cw = Math.round(r.width * dpr);
    const ch = Math.round(r.height * dpr);
    if (canvas.width !== cw || canvas.height !== ch) {
      canvas.width = cw;
      canvas.height = ch;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Painted in screen coordinates, which the boxes' screen corners and the taps use.
    ctx.setTransform(dpr, 0, 0, dpr, -r.left * dpr, -r.top * dpr);
    box.image = image;
    box.fitTop = Utils.getOCRHeaderHeight();
    box.paint(ctx, { x: r.left, y: r.top }, { width: r.width, height: r.height });
    canvas.dataset.scale = String(box.actionDetails.totalScale);
    const s = box.actionDetails.screenRect;
    if (s) canvas.dataset.screenRect = [s.left, s.top, s.width, s.height].map((v) => v.toFixed(1)).join(',');
  };

  placeBubbleRef.current = () => {
    const el = bubbleRef.current;
    const body = bodyRef.current;
    if (!el || !body) return;
    el.dataset.visible = String(state._bubbleVisible);
    if (!state._bubbleVisible) {
      el.style.left = '-200px';
      el.style.top = '-200px';
      return;
    }
    const { x, y } = state._bubbleOffset;
    const selected = resultSingleton.ocrResults[state._selectIndex];
    const bounds = (selected && boxBounds(selected)) ?? new Rect(x, y, x, y);
    const b = body.getBoundingClientRect();
    const place = placeBubble(bounds, {
      top: b.top,
      width: b.width,
      height: b.height,
      panel: Utils.getOCRHeaderHeight(),
    });
    el.style.left = `${place.left}px`;
    el.style.top = `${place.top}px`;
    el.dataset.direction = place.direction;
    el.dataset.arrowX = (b.left + place.left + place.arrowX).toFixed(1);
    bubbleShapeRef.current(place.direction, place.arrowX);
  };

  // Every drawing of the screen paints the picture with its boxes again.
  useLayoutEffect(() => {
    paintRef.current();
    placeBubbleRef.current();
  });

  // Touch: one or two fingers pan and zoom, a short touch is a tap, two quick taps show the whole picture.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    let startSpan = 0;
    let fingers = 0;
    let downAt: Offset | null = null;
    let downTime = 0;
    let moved = false;
    let lastTap: { at: Offset; time: number } | null = null;

    const points = (list: TouchList): Offset[] => Array.from(list, (t) => ({ x: t.clientX, y: t.clientY }));
    const focal = (ps: Offset[]) => ({
      x: ps.reduce((a, p) => a + p.x, 0) / ps.length,
      y: ps.reduce((a, p) => a + p.y, 0) / ps.length,
    });
    const span = (ps: Offset[], f: Offset) =>
      ps.length < 2 ? 0 : ps.reduce((a, p) => a + distance(p, f), 0) / ps.length;
    const restart = (ps: Offset[]) => {
      fingers = ps.length;
      if (fingers === 0) return;
      const f = focal(ps);
      startSpan = span(ps, f);
      gesture.start(f);
    };
    const apply = (ps: Offset[]) => {
      const f = focal(ps);
      const s = startSpan > 0 ? span(ps, f) / startSpan : 1;
      if (gesture.update(s, f, mountedRef.current && screen.mounted)) paintRef.current();
    };
    const tapAt = (p: Offset) => {
      const now = performance.now();
      if (lastTap && now - lastTap.time < DOUBLE_TAP_MS && distance(lastTap.at, p) < 40) {
        lastTap = null;
        box.actionDetails.resetScreenDestinationRect();
        paintRef.current();
        return;
      }
      lastTap = { at: p, time: now };
      state._onTapDown(p.x, p.y);
    };

    const onTouchStart = (e: TouchEvent) => {
      e.preventDefault();
      const ps = points(e.touches);
      if (ps.length === 1 && fingers === 0) {
        downAt = ps[0]!;
        downTime = performance.now();
        moved = false;
      } else {
        moved = true;
      }
      restart(ps);
    };
    const onTouchMove = (e: TouchEvent) => {
      e.preventDefault();
      const ps = points(e.touches);
      if (ps.length !== fingers) restart(ps);
      if (downAt && ps[0] && distance(ps[0], downAt) > TAP_SLOP) moved = true;
      apply(ps);
    };
    const onTouchEnd = (e: TouchEvent) => {
      e.preventDefault();
      const ps = points(e.touches);
      if (ps.length === 0 && downAt && !moved && performance.now() - downTime < 500) tapAt(downAt);
      if (ps.length === 0) downAt = null;
      restart(ps);
    };
    // A mouse drags and clicks the same way.
    let mouseDown = false;
    const onMouseDown = (e: MouseEvent) => {
      mouseDown = true;
      downAt = { x: e.clientX, y: e.clientY };
      moved = false;
      gesture.start(downAt);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (!mouseDown) return;
      const p = { x: e.clientX, y: e.clientY };
      if (downAt && distance(p, downAt) > TAP_SLOP) moved = true;
      if (gesture.update(1, p, mountedRef.current && screen.mounted)) paintRef.current();
    };
    const onMouseUp = () => {
      if (mouseDown && downAt && !moved) tapAt(downAt);
      mouseDown = false;
    };
    const opts = { passive: false };
    area.addEventListener('touchstart', onTouchStart, opts);
    area.addEventListener('touchmove', onTouchMove, opts);
    area.addEventListener('touchend', onTouchEnd, opts);
    area.addEventListener('touchcancel', onTouchEnd, opts);
    area.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchEnd);
      area.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [box, gesture, screen, state]);

  // A new size of the page is a new layout of the picture.
  useLayoutEffect(() => paintRef.current(), [width, height]);
  // A picture that arrived while the page was still sliding in was placed where the page then stood: once it
  // is at rest, the picture, its boxes and the taps are placed again where the page now is.
  useIonViewDidEnter(() => paintRef.current());

  const boxes = resultSingleton.ocrResults;
  const running = state._workState === OCRWorkState.running;
  const headerHeight = Utils.getOCRHeaderHeight();

  return (
    <>
      <OcrAppBar onBack={goBack} />
      <div className="ocr-body" ref={bodyRef} data-work-state={state._workState}>
        <div className="ocr-area" ref={areaRef} data-testid="ocr-area">
          {image ? (
            <canvas
              ref={canvasRef}
              className="ocr-canvas"
              role="img"
              aria-label={`票据图片，${boxes.length}个文字框`}
              data-box-count={boxes.length}
              data-picture-size={`${image.naturalWidth}x${image.naturalHeight}`}
              data-selected-index={state._selectIndex}
            />
          ) : (
            <WaitingDots />
          )}
          {running && (
            <div className="ocr-blur" data-testid="ocr-running">
              <WaitingDots />
            </div>
          )}
          <ul className="ocr-box-list" aria-label="文字框">
            {boxes.map((b) => (
              <li
                key={b.index}
                data-index={b.index}
                data-type={b.tap}
                data-label={b.label}
                data-selected={b.index === state._selectIndex}
                data-rect={rectText(boxBounds(b))}
              >
                {b.label || '未识别'}
              </li>
            ))}
          </ul>
        </div>
        <div
          ref={bubbleRef}
          className="ocr-bubble"
          style={{ left: -200, top: -200 }}
          data-testid="ocr-bubble"
        >
          <PlacedBubble state={state} shapeRef={bubbleShapeRef} />
        </div>
        <div className="ocr-panel" style={{ height: headerHeight }}>
          <div className="ocr-panel__row">
            <button
              type="button"
              className="ocr-panel__btn ocr-panel__category"
              onClick={() => state.openCategories()}
            >
              {state.categoryText}
            </button>
            <button type="button" className="ocr-panel__btn" onClick={() => state.openTime()}>
              {state._timeText}
            </button>
            <span className="ocr-panel__gap" />
            <button type="button" className="ocr-panel__btn" onClick={() => state._startOCRTask()}>
              识别
            </button>
            <button type="button" className="ocr-panel__btn" onClick={() => state._insertRecord()}>
              入账
            </button>
          </div>
          <div className="ocr-panel__row">
            <span className="ocr-panel__label">金额: </span>
            <input
              className="ocr-panel__field ocr-panel__expression"
              aria-label="金额算式"
              readOnly
              value={state._tMoneyText}
              onFocus={() => redraw()}
            />
            <span className="ocr-panel__label">=</span>
            <input
              className="ocr-panel__field ocr-panel__editable"
              aria-label="金额"
              inputMode="decimal"
              value={state._tMoneyResultText}
              onChange={(e) => {
                state._tMoneyResultText = e.target.value;
                redraw();
              }}
            />
          </div>
          <div className="ocr-panel__row">
            <span className="ocr-panel__label">备注: </span>
            <input
              className="ocr-panel__field ocr-panel__editable ocr-panel__remark"
              aria-label="备注"
              value={state._tRemarkText}
              onFocus={() => redraw()}
              onChange={(e) => {
                state._tRemarkText = e.target.value;
                redraw();
              }}
            />
          </div>
        </div>
      </div>
    </>
  );
}

/** The tab labels of the category dialog. */
OCRWidget.tabs = ['支出', '收入'] as const;

/*
 * Draws the receipt picture with its text boxes, a popup of actions for the selected box, and the
 * fields from which a bill is saved. Taps, buttons and typed text go to one _OCRWidgetState, which
 * holds the amount, remark, category and popup state, and the components read it back when they
 * are drawn. The boxes come from resultSingleton, which that state shares and React does not
 * watch. The popup is placed by writing its DOM styles after a draw of the screen or when the
 * state asks for it, so it can follow a box without rendering the whole page.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, RefObject } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { addCircle, arrowBack, close } from 'ionicons/icons';
import type { CategoryItem } from '../../models/category_item';
import { resultSingleton } from '../../models/result_singleton';
import { backGuardsSettled, guardBack } from '../../platform/back_guard';
import { prepareOcrEngine } from '../../platform/ocr_engine';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen, useScreenState } from '../../routers/screen';
import type { BuildContext } from '../../routers/screen';
import { h } from '../../res/screen_util';
import { useScreenSize } from '../../res/use_screen_size';
import { OCRData } from '../../util/ocr_data';
import { Utils } from '../../util/utils';
import { BubbleWidget } from '../../bubble/bubble_widget';
import { BUBBLE_WIDTH, BubbleArrowDirection, lengthForArrowTip } from '../../bubble/bubble_path';
import { BillOperatorCategoryPage } from '../bill_operator/bill_operator_category_page';
import { OCRWorkState, _OCRWidgetState } from './ocr_widget_state';
import { boxBounds } from './render_image_box';
import { placeBubble } from './place_bubble';
import { usePictureGestures } from './use_picture_gestures';
import { useReceiptCanvas } from './use_receipt_canvas';
import { Rect } from './utils';
import '../../res/fonts/icon_fonts.css';
import './ocr_widget.css';

/**
 * Reaches the toolbar as the CSS custom property --min-height. CSSProperties does not list custom
 * properties, which is why the style object there needs its cast.
 */
const APP_BAR_HEIGHT = 56;

/** The route's screen: the receipt left by the entry screen, or an empty page when there is none. */
export function OCRContainerWidget(): ReactElement {
  // A plain static field, read at render: a later change of it does not draw this component again
  // by itself.
  const path = OCRData.ocrImage;
  if (!path) return <EmptyReceiptPage />;
  return <OCRWidget imagePath={path} />;
}

/**
 * Both pages share this bar but decide for themselves what the arrow does: OCRWidget has to
 * release its back guard first, while the empty page has no guard and can leave at once.
 */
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

/**
 * Shows the dialog as a layer over the screen and turns its outcome into a promise: the category
 * on 确认, null on 取消, on a click outside the panel or on the system back. The choice itself is kept
 * in state._dialogCategory, read at the moment of 确认, so it can still hold a category tapped in an
 * earlier, cancelled dialog.
 */
function openCategoryDialog(screen: BuildContext, state: _OCRWidgetState): Promise<CategoryItem | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (c: CategoryItem | null, closeLayer: () => void) => {
      // Several ways of closing can meet, such as a double tap or a back press just after 确认. The
      // first one decides, and the later ones neither close a layer nor resolve again.
      if (done) return;
      // Set before the layer is closed, so that a finish called during the closing returns at once
      // instead of answering null in place of the chosen category.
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

/**
 * Keeps no choice of its own: taps on a category go to the state's callbacks, and the buttons only
 * report which way the dialog ended. The outer element cancels on a click, so the inner one stops
 * its clicks from bubbling; without that, picking a tab or a category would also close the dialog.
 */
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
  // A copy of the controller's index, needed because the state can change the tab from outside
  // while the dialog is open. A tab button therefore sets the controller, and the listener below
  // brings the new index back here.
  const [tab, setTab] = useState(state._tabController.index);
  useEffect(() => state._tabController.addListener(() => setTab(state._tabController.index)), [state]);
  // The order of the labels is tied to the page choice below: index 0 shows the expense list and
  // any other index the income list. The labels are assigned to OCRWidget at the end of the
  // module, which has run by the time a dialog is drawn.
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
  // The codes are private use characters, which have a picture only in a font made for them. They
  // mean nothing when read aloud, so the glyph is hidden from screen readers and each button
  // carries an aria-label.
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

/**
 * Lets the placing code hand a new arrow side and position straight to PlacedBubble, past
 * OCRWidget, which is then not rendered for it.
 */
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
  // A stand-by shape with the arrow in the middle of the lower edge, used until the popup is first
  // placed beside a box.
  const [shape, setShape] = useState({ direction: BubbleArrowDirection.bottom, arrowX: BUBBLE_WIDTH / 2 });
  // A layout effect and not a plain one: React runs a child's layout effects before its parent's,
  // so the setter is in the ref when OCRWidget's own layout effect first places the popup.
  useLayoutEffect(() => {
    // Returning the same object makes React skip the redraw. The comparison is with the shape last
    // stored, so small steps add up: from 100, an arrow at 100.03 changes nothing, but the next
    // one at 100.06 is 0.06 away and is taken.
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
  // A box from (10, 100) to (110, 120) gives "10.0,100.0,110.0,120.0". For a box without bounds
  // the result is undefined, and React then leaves the attribute out.
  return r ? [r.left, r.top, r.right, r.bottom].map((v) => v.toFixed(1)).join(',') : undefined;
}

/** Puts the popup over (or under) its box as last painted, or off the screen while it is hidden. */
function placeBubbleElement(
  state: _OCRWidgetState,
  el: HTMLElement | null,
  body: HTMLElement | null,
  setShape: BubbleShapeSetter,
): void {
  // The state can ask for a move at a time when the elements are not mounted, and the refs are
  // null then.
  if (!el || !body) return;
  el.dataset.visible = String(state._bubbleVisible);
  // Hiding moves the popup away instead of unmounting it, so PlacedBubble keeps its shape and its
  // setter for the next time. The direction and arrow data attributes keep their last values too.
  if (!state._bubbleVisible) {
    el.style.left = '-200px';
    el.style.top = '-200px';
    return;
  }
  const { x, y } = state._bubbleOffset;
  const selected = resultSingleton.ocrResults[state._selectIndex];
  // Both a selection that points at no box and a box without bounds fall back to an empty
  // rectangle at the popup's last offset, so there is still a point to place it by.
  const bounds = (selected && boxBounds(selected)) ?? new Rect(x, y, x, y);
  // Measured at each call, because the body's place and size can change between two placings, for
  // example when the window is resized.
  const b = body.getBoundingClientRect();
  const place = placeBubble(bounds, {
    top: b.top,
    width: b.width,
    height: b.height,
    panel: Utils.getOCRHeaderHeight(),
  });
  // React does not undo these writes. It compares the style values of two renders, finds -200 in
  // both and leaves the element alone. If the style in OCRWidget's markup changed between renders,
  // React would write it over this position until the next placing.
  el.style.left = `${place.left}px`;
  el.style.top = `${place.top}px`;
  el.dataset.direction = place.direction;
  // The place is relative to the body, so the body's left edge is added to get the arrow tip in
  // window coordinates: 20 + 30 + 45 gives "95.0".
  el.dataset.arrowX = (b.left + place.left + place.arrowX).toFixed(1);
  setShape(place.direction, place.arrowX);
}

function unfocus(): void {
  const el = document.activeElement;
  // The active element can be null or something other than an HTML element, hence the test. Taking
  // the focus from an input also lets an on-screen keyboard close.
  if (el instanceof HTMLElement) el.blur();
}

export function OCRWidget({ imagePath }: { imagePath: string }): ReactElement {
  const screen = useScreen();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // Does nothing until PlacedBubble has put its real setter here, so a placing that comes early
  // needs no test for it.
  const bubbleShapeRef = useRef<BubbleShapeSetter>(() => {});

  const state = useScreenState((view) => {
    // The callbacks name made inside its own initializer. That works as long as they run after the
    // constructor has returned; one called from within the constructor would throw, because made
    // has no value yet.
    const made: _OCRWidgetState = new _OCRWidgetState(
      view,
      {
        // The refs are read when the popup is moved and not when the state is made, since no
        // element exists at that point.
        moveBubble: () =>
          placeBubbleElement(made, bubbleRef.current, bodyRef.current, bubbleShapeRef.current),
        openCategoryDialog: (s) => openCategoryDialog(view.screen, s),
        unfocus,
      },
      imagePath,
    );
    return made;
  });
  // Stays above the placing effect below: React runs the layout effects of one component in the
  // order of their declaration, so a paint done in a layout effect of this hook comes before the
  // popup looks up where its box is.
  const canvas = useReceiptCanvas(imagePath, areaRef, canvasRef);
  // After the paint of every drawing: the popup stands where its box now is.
  useLayoutEffect(() =>
    placeBubbleElement(state, bubbleRef.current, bodyRef.current, bubbleShapeRef.current),
  );
  usePictureGestures(areaRef, canvas.details, {
    onTap: (p) => state._onTapDown(p.x, p.y),
    onChange: canvas.paint,
    // A function and not a value, so that a gesture still under way when the screen closes sees
    // the present answer and not the one from this render.
    shown: () => screen.mounted,
  });

  // The engine loads while the user looks at the picture, so that "识别" does not wait for it.
  useEffect(() => prepareOcrEngine(), []);

  // The system back goes home; the app bar's arrow goes back to the entry screen.
  const releaseBackRef = useRef<() => void>(() => {});
  useEffect(() => {
    // The release function goes to two places: the ref, for the app bar's arrow, and the effect's
    // cleanup, for the unmount. After a press of the arrow both call it, so it has to bear a
    // second call.
    const release = guardBack(() => NavigatorUtils.goHome(screen));
    releaseBackRef.current = release;
    return release;
  }, [screen]);
  const goBack = () => {
    // The guard is taken away first, and the step back waits until the guards have settled. With
    // the guard still in place, the step back could be handled as the system back and end at home
    // instead of the entry screen.
    releaseBackRef.current();
    void backGuardsSettled().then(() => NavigatorUtils.goBack(screen));
  };

  // Read afresh at each render. A change in the list shows here only once the state has asked for
  // a redraw.
  const boxes = resultSingleton.ocrResults;
  const running = state._workState === OCRWorkState.running;
  // The panel's height and the height passed to placeBubble come from the same function. They have
  // to stay equal, or the popup would be placed for a panel of another size.
  const headerHeight = Utils.getOCRHeaderHeight();

  // The canvas is there only once the picture has loaded, so canvasRef is null while the dots are
  // shown. The amount's expression is read-only because the state builds it from boxes; the result
  // beside it takes free text, and that text is checked when the bill is saved.
  return (
    <>
      <OcrAppBar onBack={goBack} />
      <div className="ocr-body" ref={bodyRef} data-work-state={state._workState}>
        <div className="ocr-area" ref={areaRef} data-testid="ocr-area">
          {canvas.image ? (
            <canvas
              ref={canvasRef}
              className="ocr-canvas"
              role="img"
              aria-label={`票据图片，${boxes.length}个文字框`}
              data-box-count={boxes.length}
              data-picture-size={`${canvas.image.naturalWidth}x${canvas.image.naturalHeight}`}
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
              onFocus={() => state.onFieldFocus()}
            />
            <span className="ocr-panel__label">=</span>
            <input
              className="ocr-panel__field ocr-panel__editable"
              aria-label="金额"
              inputMode="decimal"
              value={state._tMoneyResultText}
              onChange={(e) => state.setMoneyResultField(e.target.value)}
            />
          </div>
          <div className="ocr-panel__row">
            <span className="ocr-panel__label">备注: </span>
            <input
              className="ocr-panel__field ocr-panel__editable ocr-panel__remark"
              aria-label="备注"
              value={state._tRemarkText}
              onFocus={() => state.onFieldFocus()}
              onChange={(e) => state.setRemarkField(e.target.value)}
            />
          </div>
        </div>
      </div>
    </>
  );
}

/** The tab labels of the category dialog. */
OCRWidget.tabs = ['支出', '收入'] as const;

// The start of a receipt's road on the entry screen: a photo from the picker (whose first tile takes one
// with the camera), the cropper, then the receipt screen with the cropped picture. Loaded with the first
// tap on "票据识别", so that the cropper is not part of the entry screen's download.
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { camera, close, images, refresh, reload } from 'ionicons/icons';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { backGuardsSettled } from '../../platform/back_guard';
import { capturePhoto, openBackCamera, stopCamera } from '../../platform/camera';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext } from '../../routers/screen';
import { OCRData } from '../../util/ocr_data';
import { Utils } from '../../util/utils';
import './receipt_capture.css';
import { logDebug } from '../../platform/log';

export const PICTURE_UNREADABLE_TEXT = '无法打开这张图片';
export const PICTURE_TOO_LARGE_TEXT = '图片太大，无法识别';
export const CAMERA_REFUSED_TEXT = '无法打开相机';

/**
 * The most pixels the crop draws: what the canvas of every phone browser holds (4096 x 4096), and far more
 * than the recognition needs to read a receipt. A larger picture is scaled down to it before it is cut.
 */
export const MAX_CROP_PIXELS = 4096 * 4096;

/** The presets in their order; 0 stands for the picture's own ratio. */
const RATIOS: { label: string; value: number }[] = [
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '原始', value: 0 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

/** Opens the picker; completes with the picked photo, or null when it closed without one. */
export function loadPic(screen: BuildContext): Promise<File | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      resolve(file);
    };
    // The system back closes the picker as a tap beside it does.
    const closeLayer: () => void = screen.showLayer(
      (close) => (
        <PhotoPicker
          onCamera={() => {
            close();
            finish(null);
            void _pickFromCamera(screen);
          }}
          onPicked={(file) => {
            close();
            finish(file);
            if (file) void _openCropWidget(screen, file);
          }}
          onCancel={() => {
            close();
            finish(null);
          }}
        />
      ),
      {
        onBack: () => {
          closeLayer();
          finish(null);
        },
      },
    );
  });
}

/** Opens the camera screen; an accepted photo goes to the cropper. */
export function _pickFromCamera(screen: BuildContext): Promise<void> {
  return new Promise((resolve) => {
    // The system back closes the camera screen (and lets the camera go) as its close button does.
    const closeLayer: () => void = screen.showLayer(
      (close) => (
        <CameraScreen
          onDone={(file) => {
            close();
            resolve();
            if (file) void _openCropWidget(screen, file);
          }}
        />
      ),
      {
        onBack: () => {
          closeLayer();
          resolve();
        },
      },
    );
  });
}

/** Crops the file; a confirmed crop is left in OCRData.ocrImage and the receipt screen opens. */
export async function _openCropWidget(screen: BuildContext, file: Blob): Promise<void> {
  const url = URL.createObjectURL(file);
  const probe = new Image();
  probe.src = url;
  try {
    await probe.decode();
  } catch {
    // HEIC and other pictures the browser cannot draw end the road here.
    URL.revokeObjectURL(url);
    Utils.showToast(PICTURE_UNREADABLE_TEXT);
    return;
  }
  const cropped = await new Promise<Blob | null>((resolve) => {
    // The system back cancels the crop as 取消 does.
    const closeLayer: () => void = screen.showLayer(
      (close) => (
        <CropScreen
          src={url}
          onDone={(blob) => {
            close();
            resolve(blob);
          }}
        />
      ),
      {
        onBack: () => {
          closeLayer();
          resolve(null);
        },
      },
    );
  });
  URL.revokeObjectURL(url);
  if (!cropped) return;
  const previous = OCRData.ocrImage;
  OCRData.ocrImage = URL.createObjectURL(cropped);
  if (previous) URL.revokeObjectURL(previous);
  // The cropper's history entry must be gone first, or taking it out would undo the push.
  await backGuardsSettled();
  NavigatorUtils.push(screen, '/ocr_container_widget');
}

/**
 * A tap on the barrier cancels, while the inner dialog stops its clicks from bubbling; without
 * that, a tap on a tile or in the grid would also cancel.
 */
function PhotoPicker({
  onCamera,
  onPicked,
  onCancel,
}: {
  onCamera: () => void;
  onPicked: (file: File | null) => void;
  onCancel: () => void;
}): ReactElement {
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <div className="receipt-picker__barrier" onClick={onCancel}>
      <div
        className="receipt-picker"
        role="dialog"
        aria-label="选择照片"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="receipt-picker__grid">
          <button
            type="button"
            className="receipt-picker__tile"
            aria-label="使用相机"
            title="使用相机"
            onClick={onCamera}
          >
            <IonIcon icon={camera} style={{ fontSize: 42 }} />
          </button>
          <button
            type="button"
            className="receipt-picker__tile"
            aria-label="相册"
            title="相册"
            onClick={() => inputRef.current?.click()}
          >
            <IonIcon icon={images} style={{ fontSize: 42 }} />
          </button>
        </div>
        <input
          ref={inputRef}
          type="file"
          accept="image/*"
          hidden
          data-testid="photo-input"
          onChange={(e) => {
            const file = e.target.files?.[0] ?? null;
            // Clearing the value lets the same file be chosen again, since an input fires no
            // change event for an unchanged choice. The File was taken out first and stays usable.
            e.target.value = '';
            // An empty selection leaves the picker open instead of closing it with null.
            if (file) onPicked(file);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Shows the live view until a photo is taken, then that photo with retake and accept. The video is
 * hidden rather than removed, so the stream keeps running and a retake needs no second opening of
 * the camera. A null result means closed or refused.
 */
function CameraScreen({ onDone }: { onDone: (file: File | null) => void }): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const [photo, setPhoto] = useState<{ file: File; url: string } | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Opening the camera can outlast the screen, for instance while the permission question is up;
    // this flag tells a late answer that its screen is gone.
    let live = true;
    openBackCamera().then(
      (stream) => {
        if (!live) {
          // The cleanup ran before this stream existed and found nothing in streamRef, so the
          // stream must be stopped here or the camera would stay on.
          stopCamera(stream);
          return;
        }
        streamRef.current = stream;
        const v = videoRef.current;
        if (v) {
          v.srcObject = stream;
          // play() may be refused or interrupted; the empty catch keeps that from becoming an
          // unhandled rejection.
          v.play().catch(() => {});
        }
      },
      (e: unknown) => {
        logDebug('camera refused', e);
        // After the screen has closed, neither a toast nor a second onDone is wanted.
        if (!live) return;
        Utils.showToast(CAMERA_REFUSED_TEXT);
        onDone(null);
      },
    );
    return () => {
      live = false;
      stopCamera(streamRef.current);
      streamRef.current = null;
    };
  }, [onDone]);

  // Runs when the photo is replaced, dropped by a retake, or the screen unmounts, so each preview
  // URL is freed once. The File does not depend on the URL and can still be handed to onDone.
  useEffect(() => () => (photo ? URL.revokeObjectURL(photo.url) : undefined), [photo]);

  const shoot = () => {
    const v = videoRef.current;
    if (!v) return;
    // A failed capture is only logged: photo stays null, the live view remains and the shutter can
    // be pressed again.
    capturePhoto(v).then(
      (file) => setPhoto({ file, url: URL.createObjectURL(file) }),
      (e: unknown) => logDebug('taking the photo failed', e),
    );
  };

  return (
    <div className="receipt-camera" role="dialog" aria-label="相机">
      <video
        ref={videoRef}
        className="receipt-camera__video"
        playsInline
        muted
        onLoadedMetadata={() => setReady(true)}
        hidden={photo !== null}
      />
      {photo && <img className="receipt-camera__video" src={photo.url} alt="拍好的照片" />}
      <div className="receipt-camera__bar">
        {photo ? (
          <>
            <button
              type="button"
              className="receipt-camera__btn"
              aria-label="重拍"
              onClick={() => setPhoto(null)}
            >
              <IonIcon icon={reload} />
            </button>
            <button
              type="button"
              className="receipt-camera__btn"
              aria-label="使用照片"
              onClick={() => onDone(photo.file)}
            >
              确定
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="receipt-camera__btn"
              aria-label="关闭"
              onClick={() => onDone(null)}
            >
              <IonIcon icon={close} />
            </button>
            <button
              type="button"
              className="receipt-camera__shutter"
              aria-label="拍照"
              disabled={!ready}
              onClick={shoot}
            />
            <span className="receipt-camera__btn" />
          </>
        )}
      </div>
    </div>
  );
}

function CropScreen({ src, onDone }: { src: string; onDone: (blob: Blob | null) => void }): ReactElement {
  const imgRef = useRef<HTMLImageElement>(null);
  const cropperRef = useRef<Cropper | null>(null);
  const [ratio, setRatio] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const img = imgRef.current;
    if (!img) return;
    const cropper = new Cropper(img, {
      viewMode: 1,
      dragMode: 'move',
      // The ratio is not locked: a preset only shapes the crop box.
      aspectRatio: NaN,
      autoCropArea: 1,
      guides: true,
      center: false,
      background: false,
      toggleDragModeOnDblclick: false,
    });
    cropperRef.current = cropper;
    return () => {
      cropper.destroy();
      cropperRef.current = null;
    };
  }, []);

  const applyRatio = (value: number) => {
    setRatio(value);
    const c = cropperRef.current;
    if (!c) return;
    const canvas = c.getCanvasData();
    const r = value || canvas.naturalWidth / canvas.naturalHeight;
    let w = canvas.width;
    let h = w / r;
    if (h > canvas.height) {
      h = canvas.height;
      w = h * r;
    }
    c.setCropBoxData({
      left: canvas.left + (canvas.width - w) / 2,
      top: canvas.top + (canvas.height - h) / 2,
      width: w,
      height: h,
    });
  };

  const confirm = () => {
    const c = cropperRef.current;
    if (!c || busy) return;
    setBusy(true);
    // At the picture's own resolution, as a JPEG of quality 90, unless it holds more than a canvas may.
    const { naturalWidth, naturalHeight } = c.getCanvasData();
    const crop = c.getData();
    const scale = Math.min(1, Math.sqrt(MAX_CROP_PIXELS / (naturalWidth * naturalHeight)));
    const size =
      scale < 1
        ? {
            // the whole (turned) picture first, then the crop cut from it at the same scale
            maxWidth: Math.floor(naturalWidth * scale),
            maxHeight: Math.floor(naturalHeight * scale),
            width: Math.max(1, Math.round(crop.width * scale)),
            height: Math.max(1, Math.round(crop.height * scale)),
          }
        : {};
    const refuse = (e: unknown) => {
      logDebug('the crop could not be made', e);
      Utils.showToast(PICTURE_TOO_LARGE_TEXT);
      onDone(null);
    };
    try {
      const canvas = c.getCroppedCanvas({ imageSmoothingQuality: 'high', ...size });
      canvas.toBlob((blob) => (blob ? onDone(blob) : refuse('no picture came out')), 'image/jpeg', 0.9);
    } catch (e) {
      refuse(e);
    }
  };

  return (
    <div className="receipt-crop" role="dialog" aria-label="剪切">
      <div className="receipt-crop__bar">
        <button type="button" className="receipt-crop__text-btn" onClick={() => onDone(null)}>
          取消
        </button>
        <span className="receipt-crop__title">剪切</span>
        <button type="button" className="receipt-crop__text-btn" onClick={confirm} disabled={busy}>
          确定
        </button>
      </div>
      <div className="receipt-crop__stage">
        <img ref={imgRef} src={src} alt="要剪切的照片" className="receipt-crop__img" />
      </div>
      <div className="receipt-crop__tools">
        <button
          type="button"
          aria-label="旋转"
          className="receipt-crop__tool"
          onClick={() => cropperRef.current?.rotate(90)}
        >
          <IonIcon icon={refresh} />
        </button>
        <button
          type="button"
          aria-label="重置"
          className="receipt-crop__tool"
          onClick={() => {
            cropperRef.current?.reset();
            setRatio(0);
          }}
        >
          <IonIcon icon={reload} />
        </button>
        {RATIOS.map((r) => (
          <button
            key={r.label}
            type="button"
            className={`receipt-crop__ratio${ratio === r.value ? ' receipt-crop__ratio--on' : ''}`}
            aria-pressed={ratio === r.value}
            onClick={() => applyRatio(r.value)}
          >
            {r.label}
          </button>
        ))}
      </div>
    </div>
  );
}

import { GlobalStyles } from '@mui/material';
import { useCallback, useMemo, useRef } from 'react';
import Lightbox, { type SlideImage } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { reportError, unawaited } from '../platform/error_guard';
import { MaterialColors, toCss } from '../utils/colors';
import { useAppServices } from '../widgets/app_services';
import { useShowDialog, type DialogControls } from '../widgets/dialog_host';
import { pictureLabel, PictureFailure } from './picture_strip';
import { BrokenImageIcon } from '../widgets/icons/broken_image';

const VIEW_CLASS = 'pebbora-full-image';
const FIT_SCREEN = {
  style: {
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    objectFit: 'contain' as const,
  },
};
const PLUGINS = [Zoom];
const LABELS = {
  Lightbox: '查看图片',
  'Photo gallery': '图片',
  Carousel: '图片',
  Slide: '图片',
  '{index} of {total}': '图片 {index}/{total}',
  Close: '关闭',
  Previous: '上一张',
  Next: '下一张',
};

// a phone pages by swiping: the arrow buttons are for a mouse and keyboard only
const hideArrowsOnTouch = (
  <GlobalStyles
    styles={{
      '@media (pointer: coarse)': {
        [`.${VIEW_CLASS} .yarl__navigation_prev, .${VIEW_CLASS} .yarl__navigation_next`]: { display: 'none' },
      },
    }}
  />
);

function FullImageView({
  urls,
  index,
  controls,
}: {
  /** One drawable address per picture; null where the picture cannot be read. */
  urls: readonly (string | null)[];
  index: number;
  controls: DialogControls<never>;
}) {
  const close = controls.close;
  const slides = useMemo<SlideImage[]>(
    () => urls.map((url, i) => ({ src: url ?? '', alt: pictureLabel(i, urls.length) })),
    [urls],
  );
  const onClose = useCallback(() => close(null), [close]);
  return (
    <>
      {hideArrowsOnTouch}
      <Lightbox
        className={VIEW_CLASS}
        open={controls.open}
        close={onClose}
        index={index}
        slides={slides}
        plugins={PLUGINS}
        labels={LABELS}
        // the picture fills the screen, proportions kept, also when it is smaller than the screen
        carousel={{ finite: true, padding: 0, imageProps: FIT_SCREEN }}
        controller={{ closeOnBackdropClick: true }}
        // a tap closes the view, so a double tap cannot be a zoom: zoom is by pinching
        zoom={{ doubleTapDelay: 0, doubleClickDelay: 0 }}
        on={{ click: onClose }}
        render={{
          buttonZoom: () => null,
          iconError: () => <BrokenImageIcon style={{ fontSize: 64, color: toCss(MaterialColors.grey) }} />,
          slide: ({ slide }) => {
            const image = slide as SlideImage;
            return image.src === '' ? <PictureFailure label={image.alt ?? ''} size={200} /> : undefined;
          },
        }}
        styles={{
          container: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
          toolbar: { top: 10, right: 10, padding: 0 },
          button: { filter: 'none', color: '#fff' },
        }}
      />
    </>
  );
}

/**
 * `_showFullImage(paths, index)`: opens the full-screen view over `paths`, starting at `index`.
 * It pages sideways with no wrap-around, zooms by pinching, and closes with a tap, its close
 * button "关闭" or the back action.
 */
export function useShowFullImage(): (paths: readonly string[], index: number) => void {
  const showDialog = useShowDialog();
  const { imageLoader } = useAppServices();
  const opening = useRef(false);
  return useCallback(
    (paths, index) => {
      if (opening.current) return;
      opening.current = true;
      const loads = paths.map((path) =>
        Promise.resolve()
          .then(() => imageLoader.load(path))
          .catch((error: unknown) => {
            reportError(error);
            return null;
          }),
      );
      unawaited(
        Promise.all(loads).then((urls) => {
          opening.current = false;
          return showDialog<never>((controls) => (
            <FullImageView urls={urls} index={index} controls={controls} />
          ));
        }),
      );
    },
    [imageLoader, showDialog],
  );
}

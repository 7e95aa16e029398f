import { Box, ButtonBase } from '@mui/material';
import { Fragment, memo, useEffect, useState } from 'react';
import { useImageLoad } from '../widgets/use_image_url';
import { IconButton } from '../widgets/icon_button';
import { Tooltip } from '../widgets/tooltip';
import { BrokenImageIcon } from '../widgets/icons/broken_image';
import { CloseIcon } from '../widgets/icons/close';

export const THUMBNAIL_SIZE = 100;
const THUMBNAIL_GAP = 8;
const PLACEHOLDER_BACKGROUND = 'rgba(0, 0, 0, 0.06)';

/**
 * A thumbnail starts loading once it has stayed on the screen this long, so a fling through
 * years of entries loads only the pictures it stops at.
 */
const SETTLE_MS = 120;

/** The alternative text of picture `index` of `count`. */
export function pictureLabel(index: number, count: number): string {
  return `图片 ${index + 1}/${count}`;
}

/**
 * Whether `element` has stayed on the screen for a moment; once so, it stays so. Without an
 * IntersectionObserver (an old browser) everything counts as shown.
 */
function useSettledInView(element: Element | null): boolean {
  const [settled, setSettled] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (settled || !element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new IntersectionObserver((entries) => {
      const inView = entries.at(-1)?.isIntersecting === true;
      clearTimeout(timer);
      if (inView) timer = setTimeout(() => setSettled(true), SETTLE_MS);
    });
    observer.observe(element);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, [element, settled]);
  return settled;
}

/** The name of the button that takes picture `index` of `count` out of a strip. */
export function removePictureLabel(index: number, count: number): string {
  return `移除图片 ${index + 1}/${count}`;
}

/** The remove button in a thumbnail's upper right corner: smaller than a toolbar's, on a light ground. */
const REMOVE_BUTTON = {
  position: 'absolute',
  top: 2,
  right: 2,
  minWidth: 32,
  minHeight: 32,
  padding: 4,
  fontSize: 20,
} as const;

/**
 * A key for each place of `paths` that stays with its picture when one before it goes (the same
 * path may stand twice).
 */
function pictureKeys(paths: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return paths.map((path) => {
    const n = seen.get(path) ?? 0;
    seen.set(path, n + 1);
    return `${n} ${path}`;
  });
}

/** The alternative text of a picture that cannot be drawn. */
export function failedPictureLabel(label: string): string {
  return `${label}（无法显示）`;
}

/** What a picture that cannot be drawn shows instead: a broken-picture symbol on grey. */
export function PictureFailure({ label, size }: { label: string; size?: number }) {
  return (
    <Box
      role="img"
      aria-label={failedPictureLabel(label)}
      sx={{
        width: size ?? '100%',
        height: size ?? '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: PLACEHOLDER_BACKGROUND,
        color: 'grey.500',
      }}
    >
      <BrokenImageIcon style={{ fontSize: 36 }} />
    </Box>
  );
}

/** One square thumbnail, loaded only once it has been on the screen for a moment; a tap opens it. */
const Thumbnail = memo(function Thumbnail({
  path,
  label,
  index,
  onOpen,
}: {
  path: string;
  label: string;
  index: number;
  onOpen: (index: number) => void;
}) {
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  const near = useSettledInView(element);
  const { loading, url } = useImageLoad(near ? path : null);
  // a file the browser cannot decode fails in the drawing, not in the loading
  const [undecodable, setUndecodable] = useState<string | null>(null);
  const failed = near && !loading && (url === null || url === undecodable);
  let content;
  if (failed) content = <PictureFailure label={label} />;
  else if (url !== null)
    content = (
      <img
        src={url}
        alt={label}
        draggable={false}
        decoding="async"
        onError={() => setUndecodable(url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  else content = <Box role="img" aria-label={label} aria-busy sx={{ width: '100%', height: '100%' }} />;
  return (
    <ButtonBase
      ref={setElement}
      focusRipple
      onClick={() => onOpen(index)}
      sx={{
        width: THUMBNAIL_SIZE,
        height: THUMBNAIL_SIZE,
        flexShrink: 0,
        overflow: 'hidden',
        bgcolor: PLACEHOLDER_BACKGROUND,
      }}
    >
      {content}
    </ButtonBase>
  );
});

/**
 * A row of 100 × 100 thumbnails that scrolls sideways. A tap on one calls `onOpen` with its
 * position; with `onRemove`, each has a button in its corner that calls it with its position.
 */
export const PictureStrip = memo(function PictureStrip({
  paths,
  label,
  borderRadius,
  onOpen,
  onRemove,
}: {
  paths: readonly string[];
  label: string;
  borderRadius: string;
  onOpen: (index: number) => void;
  onRemove?: (index: number) => void;
}) {
  const keys = pictureKeys(paths);
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: `${THUMBNAIL_GAP}px`,
        height: THUMBNAIL_SIZE,
        overflowX: 'auto',
        overflowY: 'hidden',
        borderRadius,
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {paths.map((path, i) => {
        const thumbnail = (
          <Thumbnail path={path} index={i} label={pictureLabel(i, paths.length)} onOpen={onOpen} />
        );
        if (onRemove === undefined) return <Fragment key={keys[i]}>{thumbnail}</Fragment>;
        return (
          <Box key={keys[i]} sx={{ position: 'relative', flexShrink: 0 }}>
            {thumbnail}
            <Tooltip title={removePictureLabel(i, paths.length)}>
              <IconButton
                aria-label={removePictureLabel(i, paths.length)}
                className="pebbora-over-picture"
                onClick={() => onRemove(i)}
                style={REMOVE_BUTTON}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
    </Box>
  );
});

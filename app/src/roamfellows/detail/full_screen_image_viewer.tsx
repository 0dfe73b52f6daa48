// One image over a black page, zoomed with a pinch or the wheel and panned by dragging: from the scale
// that shows the whole image up to twice the scale at which it covers the screen.
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { CenteredBox, ImageProgress, useNetworkImage } from './network_image';

/**
 * `scale` is relative to the contained image, so 1 shows it whole. `x` and `y` are screen pixels:
 * the transform puts translate before scale, so the offset isn't multiplied by the zoom and a drag
 * of 10 pixels moves the image by 10 at any scale.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** Largest zoom relative to the contained image: twice the scale at which the image covers the screen. */
export function maxZoom(image: { width: number; height: number }, screen: { width: number; height: number }): number {
  // An image without a size would mean a division by zero; a limit of 1 simply leaves it without
  // zoom.
  if (image.width <= 0 || image.height <= 0) return 1;
  const contain = Math.min(screen.width / image.width, screen.height / image.height);
  const cover = Math.max(screen.width / image.width, screen.height / image.height);
  // An image of 1000 by 500 on a screen of 400 by 800 has the ratios 0.4 and 1.6. It is contained
  // at 0.4 and covers at 1.6, so the limit is 2 * 1.6 / 0.4 = 8. With equal proportions the result
  // is 2.
  return (2 * cover) / contain;
}

export function FullScreenImageViewer({ imageUrl }: { imageUrl: string }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const image = useNetworkImage(imageUrl);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Stays 1 until the image has loaded, which holds the scale at 1 until then. The gesture
  // handlers read it when they run, so changing it needs no redraw.
  const limit = useRef(1);
  // Last known position of each pointer that is down, by pointer id: one entry means a drag, two
  // mean a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const clampScale = (scale: number) => Math.min(limit.current, Math.max(1, scale));

  function zoomTo(scale: number) {
    setView((current) => {
      const next = clampScale(scale);
      // Back at the contained size the offset is dropped too, otherwise a panned image would stay
      // off centre with no drag to bring it back, as panning needs a scale above 1.
      return next === 1 ? { scale: 1, x: 0, y: 0 } : { ...current, scale: next };
    });
  }

  function onWheel(event: ReactWheelEvent) {
    // The steps are inverse to each other, so one notch in and one notch out give the starting
    // scale again, unless a limit cut one of them short.
    zoomTo(view.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
  }

  function onPointerDown(event: ReactPointerEvent) {
    // Capture keeps the moves and the release coming when the pointer leaves the element. The
    // optional call skips it where the method doesn't exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // Distance and scale are fixed when the second finger lands. Later moves are measured
      // against this start and not against the previous move, so rounding doesn't add up.
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  }

  function onPointerMove(event: ReactPointerEvent) {
    const previous = pointers.current.get(event.pointerId);
    // A mouse also sends moves with no button pressed; those pointers have no entry and are
    // ignored.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // Fingers that start 100 pixels apart at scale 1.5 and spread to 200 ask for 1.5 * 200 / 100
      // = 3, which zoomTo then clamps. The lower bound of 1 avoids dividing by zero when both
      // start on the same spot.
      zoomTo((pinch.current.scale * Math.hypot(a.x - b.x, a.y - b.y)) / Math.max(1, pinch.current.distance));
    } else if (view.scale > 1) {
      // Moves by the difference to the position read before the map was updated; reading it
      // afterwards would always give zero.
      setView((current) => ({ ...current, x: current.x + event.clientX - previous.x, y: current.y + event.clientY - previous.y }));
    }
  }

  function onPointerUp(event: ReactPointerEvent) {
    pointers.current.delete(event.pointerId);
    // Lifting one finger ends the pinch. The other keeps its entry, so it can go on panning from
    // where it is, without a jump.
    if (pointers.current.size < 2) pinch.current = null;
  }

  return (
    <Box data-testid="full-screen-image-viewer" sx={{ position: 'absolute', inset: 0, bgcolor: '#000000', overflow: 'hidden', touchAction: 'none' }}>
      <Box
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {image.kind === 'ready' ? (
          <Box
            component="img"
            src={image.src}
            alt=""
            draggable={false}
            onLoad={(event) => {
              // The natural size is known only once the image has loaded, so the limit is worked
              // out here.
              const element = event.currentTarget;
              limit.current = maxZoom(
                { width: element.naturalWidth, height: element.naturalHeight },
                { width: window.innerWidth, height: window.innerHeight },
              );
            }}
            sx={{
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
            }}
          />
        ) : image.kind === 'error' ? (
          <CenteredBox bgcolor="#000000">
            <ErrorIcon sx={{ color: '#FFFFFF', fontSize: 64 }} />
          </CenteredBox>
        ) : (
          <CenteredBox bgcolor="#000000">
            <ImageProgress fraction={image.fraction ?? 0} color="#FFFFFF" />
          </CenteredBox>
        )}
      </Box>
      <IconButton
        aria-label="닫기"
        onClick={() => navigator.removeRoute(route)}
        sx={{ position: 'absolute', left: 20, top: 40, bgcolor: 'rgba(0,0,0,0.5)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.5)' } }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

// The loading overlay of the sign-in screens: a white area over the screen's body with the three logo
// pieces sliding and fading in, left, centre, right. It plays once each time it is made.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { clock } from '../toolkit/clock';

interface SlideStep {
  /** Offsets as fractions of the image's own width and height. */
  x: number;
  y: number;
  /** Where in the run the step is reached (0 to 1). */
  at: number;
}

interface SpinnerImage {
  src: string;
  width: number;
  height: number;
  startMs: number;
  durationMs: number;
  easing: string;
  path: readonly SlideStep[];
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
const FADE_MS = 500;

const SPINNER_IMAGES: readonly SpinnerImage[] = [
  {
    src: '/assets/login/left_title.png',
    width: 100,
    height: 100,
    startMs: 300,
    durationMs: 800,
    easing: EASE_OUT_CUBIC,
    path: [
      { x: -2, y: 0, at: 0 },
      { x: 0, y: 0, at: 1 },
    ],
  },
  {
    src: '/assets/login/center_flight.png',
    width: 42,
    height: 39,
    startMs: 600,
    durationMs: 1200,
    easing: EASE_IN_OUT_QUAD,
    path: [
      { x: 0, y: -2, at: 0 },
      { x: -0.5, y: -1, at: 0.3 },
      { x: 0, y: 0, at: 1 },
    ],
  },
  {
    src: '/assets/login/right_title.png',
    width: 100,
    height: 100,
    startMs: 900,
    durationMs: 800,
    easing: EASE_OUT_CUBIC,
    path: [
      { x: 2, y: 0, at: 0 },
      { x: 0, y: 0, at: 1 },
    ],
  },
];

function translate(step: SlideStep): string {
  return `translate(${step.x * 100}%, ${step.y * 100}%)`;
}

function SpinnerImageView({ image }: { image: SpinnerImage }) {
  const element = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let animation: Animation | undefined;
    const timer = clock.setTimeout(() => {
      setShown(true);
      // The curve spans the whole run, so the steps themselves are linear.
      animation = element.current?.animate?.(
        image.path.map((step) => ({ transform: translate(step), offset: step.at })),
        { duration: image.durationMs, easing: image.easing, fill: 'forwards' },
      );
    }, image.startMs);
    return () => {
      clock.clearTimeout(timer);
      animation?.cancel();
    };
  }, [image]);

  const style: CSSProperties = {
    width: image.width,
    height: image.height,
    objectFit: 'contain',
    opacity: shown ? 1 : 0,
    transform: translate(image.path[0]),
    transition: `opacity ${FADE_MS}ms`,
  };
  return <img ref={element} src={image.src} alt="" data-shown={shown} style={style} />;
}

/** The white overlay with the logo pieces sliding in; each time it is made the animation plays again. */
export function LoadingSpinnerLogin() {
  return (
    <Box
      data-testid="loading-spinner-login"
      sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {SPINNER_IMAGES.map((image) => (
        <SpinnerImageView key={image.src} image={image} />
      ))}
    </Box>
  );
}

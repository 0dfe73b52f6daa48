// The chat loading indicator: a track circle with two arcs turning once every 1.2 s, and a message.
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

/**
 * A full turn ends where it began, so the endless loop shows no jump.
 */
const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

export interface LoadingSpinnerProps {
  size: number;
  /**
   * Has to be a six-digit hex colour such as #237AFF: the glow appends '33' to it as the alpha,
   * about 20%. A colour name or `rgb()` would make that shadow invalid.
   */
  color: string;
  trackColor: string;
  strokeWidth: number;
  message?: string;
  /**
   * False hides the text only; `message` still names the indicator for screen readers.
   */
  showMessage?: boolean;
}

/**
 * Builds an SVG arc path. Angles are in degrees, with 0 at three o'clock and growing clockwise
 * because y points down. With radius 22, centre 24, start -90 and sweep 120, it runs from (24, 2)
 * at the top to about (43.05, 35).
 */
function arc(radius: number, centre: number, startDeg: number, sweepDeg: number): string {
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${centre + radius * Math.cos(rad)} ${centre + radius * Math.sin(rad)}`;
  };
  // The flag after the rotation picks the longer way round for sweeps above 180. A sweep of 360
  // would draw nothing, since both ends would coincide.
  return `M ${point(startDeg)} A ${radius} ${radius} 0 ${sweepDeg > 180 ? 1 : 0} 1 ${point(startDeg + sweepDeg)}`;
}

export function LoadingSpinner({ size, color, trackColor, strokeWidth, message, showMessage = true }: LoadingSpinnerProps) {
  // A stroke is centred on its path, so half of it lies outside. Size 40 with stroke 4 gives
  // radius 18, and the outer edge at 20 just fits the box.
  const radius = (size - strokeWidth) / 2;
  const centre = size / 2;
  return (
    <Box
      role="progressbar"
      aria-label={message ?? '불러오는 중'}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', py: 4 }}
    >
      <Box sx={{ width: size, height: size, borderRadius: '50%', boxShadow: `0 0 16px ${color}33` }}>
        <Box component="svg" width={size} height={size} viewBox={`0 0 ${size} ${size}`} sx={{ animation: `${turn} 1200ms linear infinite` }}>
          <circle cx={centre} cy={centre} r={radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
          <path d={arc(radius, centre, -90, 120)} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
          <path d={arc(radius, centre, 90, 60)} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
        </Box>
      </Box>
      {showMessage && message && (
        <Box
          sx={{
            mt: 3,
            px: 1.5,
            py: 0.75,
            bgcolor: '#FFFFFF',
            borderRadius: '8px',
            color: '#424242',
            fontSize: 13,
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
          }}
        >
          {message}
        </Box>
      )}
    </Box>
  );
}

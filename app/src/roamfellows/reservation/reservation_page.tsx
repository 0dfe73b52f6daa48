// The booking page "예약 신청" (placeholder until the booking issue lands): shows the data it was handed.
// It works on its own copy, so the caller's map is never changed.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { Timestamp } from '../../platform/firestore';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';

export interface ReservationPageProps {
  friendsId: string;
  reservationData: Record<string, unknown>;
  userId: string;
  requestId: string;
}

/** A value as one line of text: times as ISO instants, maps and lists as JSON. */
export function describeValue(value: unknown): string {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return value;
  return JSON.stringify(value, (_key, inner: unknown) => (inner instanceof Timestamp ? inner.toDate().toISOString() : inner)) ?? String(value);
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box component="li" data-key={label} sx={{ display: 'flex', gap: 1, py: 0.75, borderBottom: '1px solid #EEEEEE', fontSize: 14 }}>
      <Box component="span" sx={{ flex: '0 0 40%', color: '#757575', wordBreak: 'break-all' }}>
        {label}
      </Box>
      <Box component="span" sx={{ flex: 1, wordBreak: 'break-all' }}>
        {value}
      </Box>
    </Box>
  );
}

export function ReservationPage({ friendsId, reservationData, userId, requestId }: ReservationPageProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const [data] = useState(() => ({ ...reservationData }));
  const keys = Object.keys(data).sort();
  return (
    <Box data-testid="booking-reservation-page" sx={{ minHeight: '100%', bgcolor: '#FFFFFF' }}>
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="뒤로" onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          예약 신청
        </Box>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pb: 4 }}>
        <Row label="friendsId" value={friendsId} />
        <Row label="userId" value={userId} />
        <Row label="requestId" value={requestId} />
        {keys.map((key) => (
          <Row key={key} label={`reservationData.${key}`} value={describeValue(data[key])} />
        ))}
      </Box>
    </Box>
  );
}

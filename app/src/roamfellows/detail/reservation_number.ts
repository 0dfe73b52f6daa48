// The reservation number: the local date as eight digits and four characters of the alphabet, starting
// at the instant's epoch milliseconds modulo 36 and wrapping from "9" back to "A".
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const LETTERS = 4;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function generateReservationNumber(now: Date): string {
  const datePart = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  const start = ((now.getTime() % ALPHABET.length) + ALPHABET.length) % ALPHABET.length;
  let letters = '';
  for (let i = 0; i < LETTERS; i++) letters += ALPHABET[(start + i) % ALPHABET.length];
  return datePart + letters;
}

/*
 * Compares dotted versions piece by piece, the first difference deciding; a malformed piece is
 * logged and answers false.
 */
import { log } from '../toolkit/logger';

/** Whether dotted version `current` is below `target`; pieces are numbers ("1.2.9" < "1.10.0"). */
export function isVersionLower(current: string, target: string): boolean {
  try {
    const a = parseVersion(current);
    const b = parseVersion(target);
    const length = Math.max(a.length, b.length);
    for (let i = 0; i < length; i++) {
      // Missing pieces count as 0, so 1.2 equals 1.2.0.
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x < y;
    }
    return false;
  } catch (e) {
    log(`❌ 버전 비교 중 오류: ${e}`);
    return false;
  }
}

function parseVersion(version: string): number[] {
  return version.split('.').map((piece) => {
    // Tested before converting, since `Number('')` would give 0 and let `1..0` through.
    if (!/^[0-9]+$/.test(piece)) throw new FormatException(`Invalid radix-10 number: "${piece}"`);
    return Number(piece);
  });
}

class FormatException extends Error {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

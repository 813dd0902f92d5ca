import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** The letterhead lines under the business name, each only when it has a value. */
export function letterheadLines(p: UserProfileEntity): string[] {
  const lines: string[] = [];
  if (nonEmpty(p.poBox)) lines.push(`P.O Box ${p.poBox}, ${p.city ?? ''}`);
  if (nonEmpty(p.plotNumber)) lines.push(`Plot ${p.plotNumber}`);
  if (nonEmpty(p.address)) lines.push(p.address);
  if (nonEmpty(p.phone)) lines.push(`Tel: ${phoneDisplay(p.phone)}`);
  if (nonEmpty(p.email)) lines.push(`Email: ${p.email}`);
  return lines;
}

/*
 * Sorts notices into categories by searching their type, title and body for key words, and
 * prepares their date and share texts. noticeInfo is the single source of the category, and
 * filterNotices relies on it, so a card and its filter agree. The functions hold no state.
 */
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import type { PortalNotice } from '../../../domain/portalModels';
import { DateDisplay } from '@/core/utils/DateDisplay';

export type NoticeLabel = 'URGENT' | 'IMPORTANT' | 'GENERAL';

/** A notice's category and topic. */
export interface NoticeInfo {
  label: NoticeLabel;
  topic: string;
  icon: string;
  urgent: boolean;
  rent: boolean;
}

/** The topic line: the first rule that matches wins. */
function topicFor(all: string, type: string): string {
  // Tested first, so a notice about both rent and water is a rent reminder. These are substring
  // matches, not whole words.
  if (type.includes('rent') || all.includes('rent')) return 'RENT REMINDER';
  if (
    ['water', 'power', 'electric', 'maintenance'].some((w) => all.includes(w)) ||
    type.includes('repair')
  ) {
    return 'POWER & WATER';
  }
  if (all.includes('security') || all.includes('gate') || type.includes('security'))
    return 'SECURITY';
  if (all.includes('community') || all.includes('meeting') || type.includes('event'))
    return 'COMMUNITY';
  // An unmatched type becomes its own topic: "house_rules" gives "HOUSE RULES". An empty one gives
  // "COMMUNITY".
  const named = type.replace(/_/g, ' ').trim();
  return named ? named.toUpperCase() : 'COMMUNITY';
}

export function noticeInfo(notice: PortalNotice): NoticeInfo {
  // Priority and type are compared as they arrive, so they must already be trimmed and in lower
  // case; only the title and body are lowered here.
  const p = notice.priority;
  const t = notice.type;
  const h = notice.title.toLowerCase();
  const b = notice.body.toLowerCase();
  const all = `${t} ${h} ${b}`;
  const urgent = ['urgent', 'high', 'critical'].includes(p);
  // Narrower than the topic: "rent" in the body alone sets the topic, but the flag needs it in the
  // type or title, or the full phrase "rent reminder".
  const rent = t.includes('rent') || h.includes('rent') || all.includes('rent reminder');
  const topic = topicFor(all, t);
  if (urgent) {
    return {
      label: 'URGENT',
      topic,
      icon: topic === 'POWER & WATER' ? 'water' : 'exclamation',
      urgent: true,
      rent,
    };
  }
  if (rent) return { label: 'IMPORTANT', topic, icon: 'wallet', urgent: false, rent: true };
  return {
    label: 'GENERAL',
    topic,
    icon: topic === 'SECURITY' ? 'shield-outline' : 'bullhorn-outline',
    urgent: false,
    rent: false,
  };
}

export type NoticeFilter = 'all' | 'urgent' | 'rent' | 'general';
export const NOTICE_FILTERS: NoticeFilter[] = ['all', 'urgent', 'rent', 'general'];

export function filterNotices(rows: readonly PortalNotice[], filter: NoticeFilter): PortalNotice[] {
  return rows.filter((row) => {
    if (filter === 'all') return true;
    const info = noticeInfo(row);
    if (filter === 'urgent') return info.urgent;
    if (filter === 'rent') return info.rent;
    return !info.urgent && !info.rent;
  });
}

/** "Today\n9:05 AM", "Yesterday\n…", else "5 Mar\n2025"; empty without a readable date. */
export function noticeDateLabel(d: Date | null, now: Date = new Date()): string {
  if (!d) return '';
  // Counts calendar days, not 24-hour spans: 9 PM yesterday seen at noon is "Yesterday" after 15
  // hours. A future day gives a negative number and falls through to the date form.
  const days = differenceInCalendarDays(now, d);
  if (days === 0) return `Today\n${DateDisplay.time(d)}`;
  if (days === 1) return `Yesterday\n${DateDisplay.time(d)}`;
  return `${DateDisplay.dayMonth(d)}\n${DateDisplay.year(d)}`;
}

/** The shared text: the subject, two line breaks and the body, or the subject alone. */
export function noticeShare(notice: PortalNotice): { subject: string; text: string } {
  const subject = notice.title;
  const body = notice.body;
  return { subject, text: body ? `${subject}\n\n${body}` : subject };
}

import { addMonths } from 'date-fns/addMonths';

function dueDateIn(year: number, monthIndex0: number, dueDay: number): Date {
  const last = new Date(year, monthIndex0 + 1, 0).getDate();
  return new Date(year, monthIndex0, Math.min(dueDay, last));
}

/** This month's due day (cut to the month's last day) unless it has passed, else next month's. */
export function nextRentDueDate(today: Date, dueDay: number): Date {
  const thisMonth = dueDateIn(today.getFullYear(), today.getMonth(), dueDay);
  if (today.getTime() <= thisMonth.getTime()) return thisMonth;
  const next = addMonths(new Date(today.getFullYear(), today.getMonth(), 1), 1);
  return dueDateIn(next.getFullYear(), next.getMonth(), dueDay);
}

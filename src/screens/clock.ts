// The seasonal countdown: days, then hours:minutes:seconds, updated every second until the deadline.
import { i18n } from '../content/i18n';
import { E } from '../motion/dom';

export interface TimeRemaining {
  /** milliseconds left; negative once past */
  total: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function getTimeRemaining(iEndtime: number, iNow: number = Date.now()): TimeRemaining {
  const total = iEndtime - iNow;
  const left = Math.max(0, Math.floor(total / 1000));
  return {
    total,
    days: Math.floor(left / 86400),
    hours: Math.floor(left / 3600) % 24,
    minutes: Math.floor(left / 60) % 60,
    seconds: left % 60,
  };
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** what the clock shows for a time left: none once it is over (the last second included) */
export function clockText(iTime: TimeRemaining): { days: string; time: string } | undefined {
  const { total, days, hours, minutes, seconds } = iTime;
  const time = `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  if (days < 1) {
    if (total <= 0 || (hours < 1 && minutes <= 0 && seconds <= 0)) return undefined;
    return { days: '', time };
  }
  return { days: `${days} ${i18n.get(days > 1 ? 'days' : 'day')} `, time };
}

/** a clock element counting down to the instant iEndtime (ms since 1970) */
export function initializeClock(iEndtime: number): HTMLSpanElement {
  const clock = E('span', 'clock');
  const daysPart = E('span', 'clock-days', clock);
  const timePart = E('span', 'clock-time', clock);
  let wasShown = false;

  /** updates the text; true once the updates should stop */
  const update = (): boolean => {
    const remaining = getTimeRemaining(iEndtime);
    const text = clockText(remaining);
    if (text) {
      daysPart.textContent = text.days;
      timePart.textContent = text.time;
    } else {
      clock.replaceChildren();
    }
    // a clock whose screen has gone stops too: nothing would show it again
    wasShown ||= clock.isConnected;
    return remaining.total <= 0 || (wasShown && !clock.isConnected);
  };
  update();
  const timer = setInterval(() => {
    if (update()) clearInterval(timer);
  }, 1000);
  return clock;
}

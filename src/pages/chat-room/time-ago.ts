import { Pipe, PipeTransform } from '@angular/core';
import { formatDistanceToNow } from 'date-fns';

/** "5 minutes ago", or "in 2 minutes" for a clock ahead of the server's; worked out when drawn. */
@Pipe({ name: 'timeAgo' })
export class TimeAgoFormatter implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (!value) return '';
    const time = new Date(value);
    if (Number.isNaN(time.getTime())) return '';
    return formatDistanceToNow(time, { addSuffix: true });
  }
}

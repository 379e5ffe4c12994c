import {createGcalEvent} from './createGcalEvent';
import {type Session} from '@/state/types';

const base: Session = {
  id: 's1',
  title: 'Building  React Apps',
  description: 'Learn\nhow to build',
  location: 'Fernhall A',
  startTime: Date.UTC(2026, 1, 26, 9, 0),
  endTime: Date.UTC(2026, 1, 26, 10, 30),
  speakers: [],
  tags: [],
};

describe('createGcalEvent', () => {
  it('builds the template link of a 9:00 to 10:30 session with dates 15:00 to 16:30 UTC', () => {
    expect(createGcalEvent(base, 'https://cal.test/calendar/render')).toBe(
      'https://cal.test/calendar/render?action=TEMPLATE&text=Building+React+Apps' +
        '&dates=20260226T150000Z/20260226T163000Z&details=Learn+how+to+build&location=Fernhall+A&ctz=CST',
    );
  });

  it('leaves out what the session lacks and never writes "undefined"', () => {
    const link = createGcalEvent(
      {id: 's2', speakers: [], tags: [], startTime: base.startTime, endTime: base.endTime},
      'https://cal.test/calendar/render',
    );
    expect(link).toBe(
      'https://cal.test/calendar/render?action=TEMPLATE&dates=20260226T150000Z/20260226T163000Z&ctz=CST',
    );
    expect(createGcalEvent({id: 's3', speakers: [], tags: []}, 'https://c')).toBe('https://c?action=TEMPLATE&ctz=CST');
  });

  it('keeps query characters of a title from cutting the link', () => {
    const link = createGcalEvent({...base, title: 'Q&A #1 = fun'}, 'https://c');
    expect(link).toContain('text=Q%26A+%231+%3D+fun&');
  });

  it('uses the calendar host of the settings by default', () => {
    expect(createGcalEvent(base)).toMatch(/^https:\/\/[^?]+\?action=TEMPLATE&/);
  });
});

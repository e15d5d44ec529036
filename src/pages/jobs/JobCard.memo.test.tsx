import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JobListItem } from '../../services/JobRecords';
import { ThemeFlags } from '../../state/themes';
import { blinkPhaseFor, JobCard } from './JobCard';

// Every draw of a card draws its customer picture: counting those counts the card's renders.
const renders = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, so the map it fills has to come from `vi.hoisted`.
vi.mock('../../common/PlaceholderImage', () => ({
  PlaceholderImage: ({ source }: { source?: { uri?: string | null } | null }) => {
    const uri = source?.uri ?? '';
    renders.set(uri, (renders.get(uri) ?? 0) + 1);
    return null;
  },
}));

/**
 * Module-level props keep their identity across rerenders; inline functions would redraw the idle
 * card too.
 */
const theme = ThemeFlags.BLUE;
const press = (): void => undefined;
const assign = (): void => undefined;

const job = (id: number, labor: number | undefined): JobListItem => ({
  id,
  id_company: 1,
  job_start_date: '2026-12-28',
  status_name: 'Open',
  status_color: '',
  labor,
  customer_profile_image: `https://img.test/${id}.png`,
});
const drawsOf = (id: number): number => renders.get(`https://img.test/${id}.png`) ?? 0;

// The day list's use of the card: the tick's phase reaches the running cards only.
function Day({ jobs, phase }: { jobs: JobListItem[]; phase: boolean }) {
  return jobs.map((j) => (
    <JobCard
      key={j.id}
      job={j}
      variant="home"
      theme={theme}
      blink={blinkPhaseFor(j, phase)}
      onPress={press}
      onAssign={assign}
    />
  ));
}

afterEach(() => {
  cleanup();
  renders.clear();
});

describe('JobCard on a blinking list', () => {
  it('a tick redraws the running cards (a missing labor included) and not the idle one', () => {
    const jobs = [job(1, 1), job(2, 0), job(3, undefined)];
    const { rerender } = render(<Day jobs={jobs} phase />);
    rerender(<Day jobs={jobs} phase={false} />);
    rerender(<Day jobs={jobs} phase />);
    // Running cards draw at the start and on both flips; card 2 keeps `blink` false, so it draws
    // once.
    expect([drawsOf(1), drawsOf(2), drawsOf(3)]).toEqual([3, 1, 3]);
  });

  it('a patch to labor 0 stops the marker, and later ticks leave the card alone', () => {
    let jobs = [job(1, 1), job(2, 1)];
    const { rerender } = render(<Day jobs={jobs} phase />);
    // Only job 1 becomes a new object; job 2 keeps its reference.
    jobs = [{ ...jobs[0]!, labor: 0 }, jobs[1]!];
    rerender(<Day jobs={jobs} phase={false} />);
    expect(screen.queryByTestId('job-card-marker-1')).toBeNull();
    expect(screen.getByTestId('job-card-marker-2')).toBeTruthy();
    rerender(<Day jobs={jobs} phase />);
    rerender(<Day jobs={jobs} phase={false} />);
    // Card 1 draws at the start and on the patch; card 2 at the start and on three flips.
    expect([drawsOf(1), drawsOf(2)]).toEqual([2, 4]);
  });
});

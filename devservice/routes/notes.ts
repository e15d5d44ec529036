// A job's tasks, private notes and messages to the customer.
import type { JobTask, PublicMessage, WorkerNote } from '../../src/services/JobRecords';
import type { CreatedNote, CreatedTask, ToggledTask } from '../../src/services/api/notesApi';
import { formatSecond } from '../dates';
import {
  fail,
  intOf,
  get,
  post,
  text,
  type Failure,
  type Operation,
  type SessionContext,
} from '../operation';
import type { SeedJob } from '../seed';
import { onJob } from './jobs';

/**
 * Times here carry seconds, unlike the labour clock's, which stop at the minute.
 */
const SECOND = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const createdAt = (body: Record<string, unknown>): string => {
  // A missing or misshapen created_at is replaced by the service's own time instead of being
  // refused, so the note or message is still saved.
  const value = text(body, 'created_at');
  return value !== undefined && SECOND.test(value) ? value : formatSecond(new Date());
};

/**
 * Anything but 1, including a missing value, is stored as 0.
 */
const contentType = (body: Record<string, unknown>): number => (intOf(body.content_type) === 1 ? 1 : 0);

/**
 * Sorts a copy, because sort works in place and would reorder the stored list. An item without a
 * time compares as empty text and comes last; for equal times the higher id, created later, comes
 * first.
 */
const newestFirst = <T extends { id: number }>(list: readonly T[], time: (item: T) => string): T[] =>
  [...list].sort((a, b) => time(b).localeCompare(time(a)) || b.id - a.id);

function createTask({ body, state }: SessionContext, job: SeedJob): CreatedTask | Failure {
  // The trimmed name is what gets stored, so a name of spaces alone is refused.
  const name = (text(body, 'task_name') ?? '').trim();
  if (name === '') return fail(0, 'The task needs a name');
  // An empty done_at marks the task as open; toggleTask tests for it.
  const task: JobTask = { id: state.data.nextId.task++, name, done_at: '' };
  job.detail.job_tasks.push(task);
  return { task_id: task.id };
}

// A toggle reopens a done task and otherwise marks it done at the time the app gives.
function toggleTask({ body, params }: SessionContext, job: SeedJob): ToggledTask | Failure {
  const task = job.detail.job_tasks.find((t) => t.id === intOf(params.taskId));
  if (task === undefined) return fail(0, 'Task not found');
  const doneAt = text(body, 'done_at');
  // The time is required even when the toggle reopens the task and does not store it.
  if (doneAt === undefined || !SECOND.test(doneAt)) return fail(0, 'done_at must be YYYY-MM-DD HH:mm:ss');
  // An open task sent "2027-03-05 09:30:00" takes that time; the next toggle sets it back to
  // empty. The reply carries the result, so the caller learns which way it went.
  task.done_at = task.done_at === undefined || task.done_at === '' ? doneAt : '';
  return { done_at: task.done_at };
}

function createNote({ body, state, worker }: SessionContext, job: SeedJob): CreatedNote | Failure {
  const notes = text(body, 'notes') ?? '';
  const photo = text(body, 'notes_photo') ?? '';
  // A photo alone is enough. Spaces count as empty for this check, but the text itself is stored
  // untrimmed.
  if (notes.trim() === '' && photo === '') return fail(0, 'The note is empty');
  const note: WorkerNote = {
    first_name: worker.first_name,
    id: state.data.nextId.note++,
    id_employee_addby: worker.id,
    last_name: worker.last_name,
    notes,
    notes_photo: photo,
    profile_image: worker.profile.profile_image,
    reg_dt: createdAt(body),
    content_type: contentType(body),
  };
  // Added at the front, because the full job answers with this array as stored, without the
  // sorting of the notes list.
  job.detail.notes.unshift(note);
  return { id: note.id };
}

function deleteNote({ params, worker }: SessionContext, job: SeedJob): null | Failure {
  const note = job.detail.notes.find((n) => n.id === intOf(params.noteId));
  if (note === undefined) return fail(0, 'Note not found');
  // Authorship is decided by the worker id saved with the note, not by the name.
  if (note.id_employee_addby !== worker.id) return fail(0, 'Only its author can delete a note');
  // The list is replaced by a new array without this very object; other notes keep their order.
  job.detail.notes = job.detail.notes.filter((n) => n !== note);
  return null;
}

function createMessage({ body, state, worker }: SessionContext, job: SeedJob): CreatedNote | Failure {
  const content = text(body, 'content') ?? '';
  const url = text(body, 'url') ?? '';
  if (content.trim() === '' && url === '') return fail(0, 'The message is empty');
  // Type 0 together with the worker's id in added_by is what later lets deleteMessage accept the
  // author's request.
  const message: PublicMessage = {
    added_by: worker.id,
    content,
    created_at: createdAt(body),
    first_name: worker.first_name,
    id: state.data.nextId.message++,
    last_name: worker.last_name,
    profile_image: `employees/${worker.id}.png`,
    type: 0,
    url,
    content_type: contentType(body),
  };
  job.detail.public_notes.unshift(message);
  return { id: message.id };
}

// Messages from the office (type other than 0) stay.
function deleteMessage({ params, worker }: SessionContext, job: SeedJob): null | Failure {
  // The path parameter is called noteId here too, but it is matched against message ids, which
  // come from their own counter.
  const message = job.detail.public_notes.find((m) => m.id === intOf(params.noteId));
  if (message === undefined) return fail(0, 'Message not found');
  // Both conditions must hold: the worker wrote the message and its type is 0.
  if (message.added_by !== worker.id || message.type !== 0) {
    return fail(0, 'Only its author can delete a message');
  }
  job.detail.public_notes = job.detail.public_notes.filter((m) => m !== message);
  return null;
}

/**
 * Deleting is a POST to the item's own path, while a POST to the list's path creates. Each handler
 * goes through onJob, so an unknown job is answered before any of them runs.
 */
export const notesOperations: Operation[] = [
  post('/api/v1/jobs/:jobId/tasks', onJob(createTask)),
  post('/api/v1/jobs/:jobId/tasks/:taskId/toggle', onJob(toggleTask)),
  get(
    '/api/v1/jobs/:jobId/jobnotes',
    onJob((_ctx, job) => newestFirst(job.detail.notes, (n) => n.reg_dt ?? '')),
  ),
  post('/api/v1/jobs/:jobId/jobnotes', onJob(createNote)),
  post('/api/v1/jobs/:jobId/jobnotes/:noteId', onJob(deleteNote)),
  get(
    '/api/v1/jobs/:jobId/public_notes',
    onJob((_ctx, job) => newestFirst(job.detail.public_notes, (m) => m.created_at ?? '')),
  ),
  post('/api/v1/jobs/:jobId/public_notes', onJob(createMessage)),
  post('/api/v1/jobs/:jobId/public_notes/:noteId', onJob(deleteMessage)),
];

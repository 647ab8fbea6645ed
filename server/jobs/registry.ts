import { Cron } from 'croner'
import type { AppContext } from '../kit/context'
import { preparedFor } from '../kit/prepared'
import type { Settings } from '../settings'
import { formatDateTime } from '../kit/time'

/*
 * Work that happens outside the app, as named jobs. Each run is one transaction with its log row:
 * a run that throws rolls its work back, and its failure is logged after the rollback. The schedule
 * is kept on the backend's clock (`ctx.clock`), so a test moves the clock and calls `runDue()`; the
 * server adds a croner heartbeat that calls `runDue()` every second.
 */

/** A named piece of background work. */
export interface Job {
  name: string
  /** What the job does, in the words the console shows. */
  description: string
  /** Seconds between scheduled runs, from the settings; 0 leaves the job unscheduled. */
  everySeconds: (settings: Settings) => number
  /** The work, inside the run's transaction; returns a short text for the log. Throwing fails the run. */
  run: (ctx: AppContext, now: number) => string
}

/** One run as logged. */
export interface JobRun {
  job: string
  startedAt: string
  endedAt: string
  outcome: 'ok' | 'failed'
  message: string
}

/** A job as the console lists it. */
export interface JobInfo {
  name: string
  description: string
  everySeconds: number
  /** Whether the job is on the schedule. */
  enabled: boolean
  /** When the schedule runs it next; null when it is off the schedule. */
  nextRunAt: string | null
  lastRun: JobRun | null
}

export interface RegistryOptions {
  /** Run a croner heartbeat while any job is scheduled (the server); off in tests. */
  timers?: boolean
  /** Told about every failed run (the server logs it). */
  onFailure?: (run: JobRun) => void
}

const sql = preparedFor((db) => ({
  log: db.prepare('INSERT INTO job_log (job, started_at, ended_at, outcome, message) VALUES (?, ?, ?, ?, ?)'),
  last: db.prepare(`SELECT job, started_at AS startedAt, ended_at AS endedAt, outcome, message FROM job_log
    WHERE job = ? ORDER BY id DESC LIMIT 1`),
}))

/** The jobs of one backend, their schedule and their runs. */
export class JobRegistry {
  private readonly jobs = new Map<string, Job>()
  /** Next run (epoch ms on the backend's clock) of each scheduled job. */
  private readonly schedule = new Map<string, number>()
  private heartbeat: Cron | null = null

  constructor(private readonly ctx: AppContext, jobs: Job[] = [], private readonly opts: RegistryOptions = {}) {
    for (const job of jobs) this.register(job)
  }

  /** Adds a job; names are unique. */
  register(job: Job): void {
    if (this.jobs.has(job.name)) throw new Error(`job ${job.name} is registered twice`)
    this.jobs.set(job.name, job)
  }

  /** Every job with its interval, whether it is scheduled, its next and its last run. */
  list(): JobInfo[] {
    return [...this.jobs.values()].map((job) => {
      const next = this.schedule.get(job.name)
      return {
        name: job.name,
        description: job.description,
        everySeconds: job.everySeconds(this.ctx.settings),
        enabled: next !== undefined,
        nextRunAt: next === undefined ? null : formatDateTime(next),
        lastRun: (sql(this.ctx.db).last.get(job.name) as JobRun | undefined) ?? null,
      }
    })
  }

  /** Runs a job now, whether or not it is scheduled, and returns the logged run. */
  run(name: string): JobRun {
    const job = this.job(name)
    const { ctx } = this
    const started = ctx.clock()
    const startedAt = formatDateTime(started)
    const log = sql(ctx.db).log
    try {
      return ctx.db.transaction(() => {
        const message = job.run(ctx, started)
        const run: JobRun = { job: name, startedAt, endedAt: formatDateTime(ctx.clock()), outcome: 'ok', message }
        log.run(run.job, run.startedAt, run.endedAt, run.outcome, run.message)
        return run
      })()
    } catch (err) {
      const run: JobRun = {
        job: name, startedAt, endedAt: formatDateTime(ctx.clock()), outcome: 'failed', message: err instanceof Error ? err.message : String(err),
      }
      log.run(run.job, run.startedAt, run.endedAt, run.outcome, run.message)
      this.opts.onFailure?.(run)
      return run
    }
  }

  /**
   * Puts a job (every job without a name) on the schedule, its first run due at once: what fell due
   * while the backend was down is done on start. Jobs whose interval is 0 stay off. Returns the
   * names now scheduled.
   */
  start(name?: string): string[] {
    const now = this.ctx.clock()
    for (const job of name === undefined ? [...this.jobs.values()] : [this.job(name)]) {
      if (job.everySeconds(this.ctx.settings) > 0 && !this.schedule.has(job.name)) this.schedule.set(job.name, now)
    }
    if (this.opts.timers && this.schedule.size > 0 && !this.heartbeat) {
      this.heartbeat = new Cron('* * * * * *', { protect: true, name: 'job-heartbeat' }, () => {
        this.runDue()
      })
    }
    return [...this.schedule.keys()]
  }

  /** Takes a job (every job without a name) off the schedule; a run in progress finishes. */
  stop(name?: string): void {
    if (name === undefined) this.schedule.clear()
    else this.schedule.delete(this.job(name).name)
    if (this.schedule.size === 0) this.stopHeartbeat()
  }

  /** Runs every scheduled job whose next run is due on the backend's clock; returns those runs. */
  runDue(): JobRun[] {
    const runs: JobRun[] = []
    for (const [name, next] of [...this.schedule]) {
      const now = this.ctx.clock()
      if (next > now) continue
      runs.push(this.run(name))
      // The next slot after now on the job's own grid: no drift from the heartbeat, and runs missed
      // while the backend was busy or down are not made up one by one. A job stopped during its run stays stopped.
      const step = Math.max(1, this.job(name).everySeconds(this.ctx.settings)) * 1000
      if (this.schedule.has(name)) this.schedule.set(name, next + (Math.floor((now - next) / step) + 1) * step)
    }
    return runs
  }

  /** Stops the schedule and its heartbeat (on server close). */
  close(): void {
    this.schedule.clear()
    this.stopHeartbeat()
  }

  private stopHeartbeat(): void {
    this.heartbeat?.stop()
    this.heartbeat = null
  }

  private job(name: string): Job {
    const job = this.jobs.get(name)
    if (!job) throw new Error(`unknown job ${name}`)
    return job
  }
}

/*
 * Exercises the job registry with small made-up jobs and then the backend's own jobs. Time moves
 * only by a manual clock and the helpers keep timers off, so a job runs just when a test calls run
 * or runDue. Registries built here are separate from app.jobs but write to the same database,
 * where job_log records each run. Calling run executes a job at once and leaves the schedule
 * alone; start puts jobs on the schedule, and runDue executes those whose time has come.
 */
import { describe, expect, it } from 'vitest'
import { JobRegistry, type Job } from '../jobs/registry'
import { manualClock, useApp } from './helpers'

const ORDER = 1

/**
 * The remark of this one order is the visible trace of a job's work, read before and after a run
 * to tell kept changes from undone ones.
 */
function remarkOf(db: ReturnType<typeof useApp>['app']['ctx']['db']): string {
  return (db.prepare('SELECT remark FROM sales_orders WHERE id = ?').get(ORDER) as { remark: string }).remark
}

/** A backend on a clock the test moves, and a registry of its own over the backend's database. */
function registryWith(jobs: Job[]) {
  const clock = manualClock()
  const { app } = useApp({ clock: clock.now })
  return { app, clock, db: app.ctx.db, registry: new JobRegistry(app.ctx, jobs) }
}

/** A job that writes the order's remark and moves the clock, then fails when told to. */
function writingJob(fail: boolean, advance: (ms: number) => void): Job {
  return {
    name: 'writer',
    description: '写备注',
    everySeconds: () => 60,
    run: (ctx) => {
      // The write must come before the throw, or a failing run would have nothing to roll back.
      ctx.db.prepare('UPDATE sales_orders SET remark = ? WHERE id = ?').run('job was here', ORDER)
      // Moving the clock during the run makes start and end differ, so swapped or reused times
      // would be noticed.
      advance(1500)
      if (fail) throw new Error('对方接口超时')
      return '写了 1 单'
    },
  }
}

describe('a job run', () => {
  it.each([
    ['keeps the work of a run that succeeds and logs it', false, 'ok', '写了 1 单', 'job was here'],
    ['rolls back the work of a run that throws and still logs the failure', true, 'failed', '对方接口超时', null],
  ] as const)('%s', (_case, fail, outcome, message, remark) => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now })
    const db = app.ctx.db
    const before = remarkOf(db)
    const registry = new JobRegistry(app.ctx, [writingJob(fail, clock.advance)])

    const run = registry.run('writer')

    // The run lasts 1.5 seconds from 10:00:00, and the stored text drops the fraction, giving
    // 10:00:01.
    const expected = { job: 'writer', startedAt: '2026-12-23 10:00:00', endedAt: '2026-12-23 10:00:01', outcome, message }
    expect(run).toEqual(expected)
    // A null remark in the table stands for the text read before the run, meaning that the update
    // was undone.
    expect(remarkOf(db)).toBe(remark ?? before)
    // The log row must outlive the rollback of the job's own changes, so it cannot be part of the
    // work that is undone.
    expect(db.prepare('SELECT job, started_at AS startedAt, ended_at AS endedAt, outcome, message FROM job_log').all()).toEqual([expected])
    expect(registry.list()[0].lastRun).toEqual(expected)
  })

  it('reports every failure to the server and keeps running later runs', () => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now })
    const failures: string[] = []
    let fail = true
    // The job reads the outer flag on each run, so one registered job can fail first and succeed
    // later.
    const registry = new JobRegistry(app.ctx, [{
      name: 'flaky', description: '', everySeconds: () => 60,
      run: () => {
        if (fail) throw new Error('第一次失败')
        return '好了'
      },
    }], { onFailure: (r) => failures.push(r.message) })
    // A throwing job is returned as a failed outcome and does not throw out of run, unlike an
    // unknown job name.
    expect(registry.run('flaky').outcome).toBe('failed')
    fail = false
    expect(registry.run('flaky').outcome).toBe('ok')
    expect(failures).toEqual(['第一次失败'])
    expect(app.ctx.db.prepare('SELECT outcome FROM job_log ORDER BY id').all()).toEqual([{ outcome: 'failed' }, { outcome: 'ok' }])
  })
})

describe('the schedule, on the backend clock', () => {
  function counting(everySeconds: number) {
    const runs: number[] = []
    // The time is pushed before the text is built, so the first run already reports number 1.
    const job: Job = { name: 'count', description: '计数', everySeconds: () => everySeconds, run: (_ctx, now) => (runs.push(now), `第 ${runs.length} 次`) }
    return { job, runs }
  }

  it('runs a started job at once, then once per interval, and not after it is stopped', () => {
    const { job, runs } = counting(60)
    const { clock, registry } = registryWith([job])
    // Registering a job does not schedule it; nothing is due until start is called.
    expect(registry.runDue()).toEqual([])

    expect(registry.start()).toEqual(['count'])
    expect(registry.runDue().map((r) => r.message)).toEqual(['第 1 次'])
    expect(registry.runDue()).toEqual([])
    // At 59 seconds the job is not yet due; the next second completes the interval and makes it
    // due.
    clock.advance(59_000)
    expect(registry.runDue()).toEqual([])
    clock.advance(1000)
    expect(registry.runDue().map((r) => r.message)).toEqual(['第 2 次'])
    // The second run took place at 10:01:00, so the next one falls a full interval later.
    expect(registry.list()[0]).toMatchObject({ enabled: true, everySeconds: 60, nextRunAt: '2026-12-23 10:02:00', lastRun: { message: '第 2 次' } })

    registry.stop('count')
    clock.advance(3600_000)
    expect(registry.runDue()).toEqual([])
    expect(registry.list()[0]).toMatchObject({ enabled: false, nextRunAt: null })
    expect(runs).toHaveLength(2)
  })

  // The grid counts from the start at 10:00:00. A run at 10:01:30 is followed by 10:02:00, not
  // 10:02:30. After ten minutes the run at 10:10:00 stands for all missed ones and the next is
  // 10:11:00.
  it.each([
    ['a run that comes late keeps to the grid', 90_000, '2026-12-23 10:02:00'],
    ['a long-overdue job runs once, not once per missed interval', 10 * 60_000, '2026-12-23 10:11:00'],
  ])('%s', (_case, wait, next) => {
    const { job, runs } = counting(60)
    const { clock, registry } = registryWith([job])
    registry.start('count')
    registry.runDue()
    clock.advance(wait)
    expect(registry.runDue()).toHaveLength(1)
    expect(registry.runDue()).toHaveLength(0)
    // One run came right after the start and one after the wait, however many intervals had
    // passed.
    expect(runs).toHaveLength(2)
    expect(registry.list()[0].nextRunAt).toBe(next)
  })

  it('runs a job now without scheduling it', () => {
    const { job, runs } = counting(60)
    const { registry } = registryWith([job])
    expect(registry.run('count').outcome).toBe('ok')
    expect(registry.list()[0].enabled).toBe(false)
    expect(registry.runDue()).toEqual([])
    expect(runs).toHaveLength(1)
  })

  // Setting either the interval or the receipt hours to 0 yields an interval of 0. Such a job
  // stays listed, but start leaves it out.
  it.each([
    [{}, 300, ['autoReceive']],
    [{ autoReceiveEverySeconds: 30 }, 30, ['autoReceive']],
    [{ autoReceiveEverySeconds: 0 }, 0, []],
    [{ autoReceiveHours: 0 }, 0, []],
  ])('lists the automatic receipt with its interval from the settings %o and schedules it only with one', (settings, every, started) => {
    // the other jobs off the schedule, so that only the automatic receipt is in question
    const { app } = useApp({ settings: { poJobsEverySeconds: 0, deliveryJobsEverySeconds: 0, consumerJobsEverySeconds: 0, consumerErrandEverySeconds: 0, ...settings } })
    expect(app.jobs.list().filter((j) => j.name === 'autoReceive')).toEqual([{
      name: 'autoReceive', description: expect.stringContaining('自动签收'), everySeconds: every, enabled: false, nextRunAt: null, lastRun: null,
    }])
    expect(app.jobs.start()).toEqual(started)
  })

  it('refuses an unknown job and a second job of the same name', () => {
    const { job } = counting(60)
    const { registry } = registryWith([job])
    expect(() => registry.run('nope')).toThrow('unknown job nope')
    expect(() => registry.register(job)).toThrow('registered twice')
  })
})

describe('the seeded business at the first start', () => {
  it('keeps the driver\'s delivery exception through every job\'s first run, until its redispatch delay', () => {
    const clock = manualClock()
    const { app } = useApp({ clock: clock.now })
    // Counts the tasks in status 80 for this one driver, so exceptions of other couriers cannot
    // hide a change.
    const exceptions = () => (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM delivery_tasks t JOIN users u ON u.id = t.courier_user_id
      WHERE u.login_name = '13800000013' AND t.status = 80`).get() as { n: number }).n
    expect(exceptions()).toBe(1)
    // Every job is run by hand, whatever its interval, while the clock stands still, so the
    // redispatch delay has not passed.
    for (const job of app.jobs.list()) app.jobs.run(job.name)
    expect(exceptions()).toBe(1)
    // Moving by exactly the configured delay is enough for the redispatch job to pick the task up.
    clock.advance(app.ctx.settings.deliveryRedispatchMinutes * 60_000)
    app.jobs.run('delivery.redispatch')
    expect(exceptions()).toBe(0)
  })
})

/**
 * How a document's history names each kind of event: a transition's action, a step's name, or
 * "create". The backend records the action; the timeline block reads the title here. An action a
 * table lacks reads as the status it reached.
 */

export type EventDocKind = 'so' | 'po' | 'delivery'

export const EVENT_TITLES: Readonly<Record<EventDocKind, Readonly<Record<string, string>>>> = Object.freeze({
  so: Object.freeze({
    create: '门店下单',
    confirm: '经销商确认',
    reject: '经销商驳回',
    cancel: '订单取消',
    ship: '出库发货',
    shortLoad: '少装退回',
    receive: '门店收货',
    autoReceipt: '系统自动签收',
    close: '结单',
  }),
  po: Object.freeze({
    create: '提交采购',
    approve: '审批通过',
    reject: '审批驳回',
    financeConfirm: '财务确认收款',
    ship: '总部发货',
    stockReject: '仓库缺货驳回',
    receive: '确认到货',
    check: '客服核对入库',
    close: '结单',
  }),
  delivery: Object.freeze({
    create: '生成送货任务',
    dispatch: '派单',
    accept: '司机接单',
    pickup: '取货装车',
    deliver: '送达',
    exception: '上报异常',
    redispatch: '重新派单',
    sign: '签收',
  }),
})

// What the broker screen asks before it binds or unbinds: whom, and what it means for the money.
// The commission an order pays its broker is fixed when the order starts.

export interface BrokerCard {
  id: number
  logo?: string
  name: string
  commissionRate?: number
}

const rateOf = (card: BrokerCard) => Number(card.commissionRate ?? 0)

export function bindingQuestion(card: BrokerCard): string {
  return `确认绑定经纪人“${card.name}”（ID：${card.id}）？佣金比例${rateOf(card)}%，绑定后启动的订单将按此比例向其支付佣金。`
}

export function unbindingQuestion(card: BrokerCard): string {
  return `确认解除与经纪人“${card.name}”的绑定？已启动的订单仍按${rateOf(card)}%向其支付佣金，之后启动的订单不再支付。`
}

// The goods checkout: the delivery address, the priced goods, a note, and the order it creates.
import { computed, reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { DeliveryAddress, OrderCoupon, OrderQuote } from '../../contract/api/wallet'

export const TO_PAY_MS = 500

export function createCreateOrder(s: Services) {
  const state = reactive({
    address: {} as DeliveryAddress,
    quote: null as (OrderQuote & { coupon: OrderCoupon }) | null,
    remark: '',
    sending: false,
  })

  // The mobile number decides whether an address is usable; an empty address object has none.
  const hasAddress = computed(() => !!state.address.mobile)
  const couponMoney = computed(() => state.quote?.coupon?.money)
  const expressText = computed(() => {
    const price = state.quote?.express_price
    // Covers a quote not yet loaded, an empty price and any text equal to zero. So '0.00' shows
    // 免运费, while '8.00' is shown as it is.
    return price === undefined || price === '' || Number(price) === 0 ? '免运费' : String(price)
  })

  async function onLoad(query: Query): Promise<void> {
    s.platform.ui.showLoading('加载中')
    const address = await s.request.call('get_one_address')
    // A refused reply is read as well, since only failed is excluded. Its data may be an empty
    // object, which leaves the address without a mobile number.
    if (address.kind !== 'failed' && address.data && typeof address.data === 'object') state.address = address.data as DeliveryAddress
    // Waits for the address because its address_id goes into the quote. Without an address the id
    // is 0, and the goods are still priced.
    const quote = await s.request.call('get_one_order_info', {
      goods_id: query.goods_id ?? '', sku_id: query.sku_id ?? '', number: query.number ?? '', coupon_id: 0,
      address_id: state.address.address_id ?? 0,
    })
    s.platform.ui.hideLoading()
    // An absent coupon becomes an empty object, so couponMoney is undefined and submit sends
    // coupon_id 0.
    if (quote.kind === 'ok') state.quote = { ...quote.data, coupon: quote.data.coupon ?? {} }
    else if (quote.kind === 'refused') s.common.toast(quote.msg)
  }

  async function submit(): Promise<void> {
    // Stops a second press while add_order is pending. The flag is set after the address check, so
    // a missing address does not lock the button.
    if (state.sending) return
    if (!hasAddress.value) return s.common.toast('请选择可用收货地址')
    const quote = state.quote
    state.sending = true
    const result = await s.request.call('add_order', {
      order_type: 3,
      order_money: quote?.goods_price ?? '',
      payable_money: quote?.payable_money ?? '',
      coupon_id: quote?.coupon?.id ?? 0,
      remark: state.remark,
      order_info: JSON.stringify({ address: state.address, goods: quote?.goods ?? [], express_price: quote?.express_price ?? 0 }),
    })
    state.sending = false
    if (result.kind === 'refused') return s.common.toast(result.msg)
    // A failed request ends here without a toast from this method, and the checkout stays open.
    if (result.kind !== 'ok') return
    s.common.toast('订单提交成功，请支付…')
    const orderSn = String(result.data.order_sn)
    // The short wait leaves the success toast visible before the payment screen opens.
    s.later(TO_PAY_MS, () => s.router.push('pages/shop/pay', { order_sn: orderSn }))
  }

  return { state, hasAddress, couponMoney, expressText, onLoad, submit }
}

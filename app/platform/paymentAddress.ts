// The payment service's address, set at start from the settings. Apart from the payment module,
// which comes only with the screens that pay.
let address = ''

export function configurePayment(url: string): void {
  address = url.replace(/\/+$/, '')
}

export const paymentAddress = (): string => address

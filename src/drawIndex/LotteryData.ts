/** One draw of the result index. The texts are kept exactly as the index gives them. */
export class LotteryData {
  constructor(
    readonly name: string,
    readonly date: string,
    readonly url: string,
  ) {}
}

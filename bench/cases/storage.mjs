// How many items of the benchmark's mix one origin's local storage can hold in this browser.
export default async (ctx) => {
  const sample = ctx.makeItems(2000);
  const perItem = JSON.stringify(sample).length / sample.length;
  const room = ctx.storageQuotaChars - 'holdora_items'.length;
  return [
    {
      case: 'local store capacity',
      items: '',
      value: Math.floor(room / perItem),
      unit: 'items',
      note: `quota ${ctx.storageQuotaChars} chars, ${perItem.toFixed(0)} chars per stored item`,
    },
  ];
};

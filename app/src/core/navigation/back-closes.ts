// A page shown over another without a location of its own (a guide, a card page): on phones
// the system back action closes it through the modal's own request, so nothing is needed here.
export function useBackCloses(_close: () => void): void {}

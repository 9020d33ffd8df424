/** `HomeNewState`: the page keeps its fields on the logic; the holder stays empty. */
export class HomeNewState {}

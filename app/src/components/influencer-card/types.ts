/**
 * Where an artist's card stands: the showcase grid ("平台严选", discover), the sign-ups of a
 * demand, the search results, the home screen's hot influencers, the sign-ups an enterprise
 * chooses among, and those it has chosen.
 */
export type InfluencerCardVariant = 'showcase' | 'enlist' | 'search' | 'home' | 'signup' | 'chosen'

/**
 * Where an artist's card stands: the showcase grid ("平台严选", discover), the sign-ups of a
 * demand, the search results, the home screen's hot influencers, the sign-ups an enterprise
 * chooses among, those it has chosen, and an agent's own artists.
 */
export type InfluencerCardVariant = 'showcase' | 'enlist' | 'search' | 'home' | 'signup' | 'chosen' | 'agent'

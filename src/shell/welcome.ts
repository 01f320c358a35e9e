// The three welcome pages travel together, so sliding to the next one never waits.

export { default as welcome_1 } from './welcome_1.vue'
export { default as welcome_2 } from './welcome_2.vue'
export { default as welcome_3 } from './welcome_3.vue'

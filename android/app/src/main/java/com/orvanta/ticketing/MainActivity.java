package com.orvanta.ticketing;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.tessavind.family;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
